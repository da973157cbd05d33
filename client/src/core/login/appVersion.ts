/** The text before the first dot of a version: "1.0.2" reads "1". */
export function majorVersion(version: string): string {
  return version.split('.')[0] ?? version;
}

export function appMajorVersion(): string {
  return majorVersion(typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0');
}
