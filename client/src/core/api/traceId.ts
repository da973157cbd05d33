/** A fresh request id: the first 32 characters of a random UUID, else the time in base 36. */
export function newTraceId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  return uuid ? uuid.slice(0, 32) : Date.now().toString(36);
}
