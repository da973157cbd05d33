import type { Envelope } from '@norvake/contract/api/envelope';

/**
 * A call that failed: no reply (network, time-out), or an HTTP failure. When the failed reply
 * carried an envelope, `envelope` holds it and `message` is its message, ready for a toast.
 */
export class ServiceError extends Error {
  readonly status?: number;
  readonly body?: unknown;
  readonly envelope?: Envelope;

  constructor(message: string, details: { status?: number; body?: unknown; cause?: unknown } = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'ServiceError';
    this.status = details.status;
    this.body = details.body;
    if (isEnvelope(details.body)) this.envelope = details.body;
  }

  get code(): number | undefined {
    return this.envelope?.code;
  }
}

export function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'number'
  );
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
