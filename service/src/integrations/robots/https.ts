import { request } from 'node:https';

const REPLY_LIMIT = 64 * 1024;

export interface JsonReply {
  status: number;
  body: unknown;
}

/**
 * POSTs a JSON body over HTTPS and reads a JSON reply: no redirects followed, the reply held to
 * 64 KiB, the whole call to `timeoutMs`. `ca` adds trusted authorities (for example a test's own).
 */
export function postJson(
  address: string,
  payload: unknown,
  options: { timeoutMs: number; ca?: string | Buffer },
): Promise<JsonReply> {
  return new Promise((resolve, reject) => {
    const data = Buffer.from(JSON.stringify(payload), 'utf8');
    const req = request(
      address,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': data.length },
        ...(options.ca ? { ca: options.ca } : {}),
        timeout: options.timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > REPLY_LIMIT) {
            req.destroy(new Error('reply too large'));
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = null;
          try {
            body = text ? JSON.parse(text) : null;
          } catch {
            body = null;
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(data);
  });
}
