// The service's address comes from the build setting VITE_SERVICE_BASE; without it the client
// talks to the origin it was served from (the service serves the built client, and the dev server
// proxies /api). Paths of every call are relative to "{address}/api/v1".

let override: string | undefined;

export function serviceBase(): string {
  const configured = override ?? import.meta.env.VITE_SERVICE_BASE?.trim();
  const address = (configured || window.location.origin).replace(/\/+$/, '');
  return address.endsWith('/api/v1') ? address : `${address}/api/v1`;
}

/** Points the client at another service address (tests, a shell-provided setting). */
export function setServiceBase(address: string | undefined): void {
  override = address;
}
