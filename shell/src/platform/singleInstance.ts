import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface InstanceLock {
  /** stops listening; the next copy becomes the first */
  release(): Promise<void>;
}

// Unix socket paths are limited to about 104 bytes; deep profile folders fall back to tmp.
const UNIX_PATH_LIMIT = 100;

/** The local socket of a profile folder: a named pipe on Windows, a unix socket elsewhere. */
export function instanceSocketPath(profileDir: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(profileDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\norvake-${digest}`;
  const inProfile = join(profileDir, 'norvake.sock');
  return Buffer.byteLength(inProfile) <= UNIX_PATH_LIMIT
    ? inProfile
    : join(tmpdir(), `norvake-${digest}.sock`);
}

const SHOW = 'show\n';
const ACK = 'ok\n';

type Asked = 'answered' | 'absent' | 'silent';

/** Asks the first copy to show its window: it answered, nobody listens, or it took the call and kept quiet. */
function askFirstCopy(path: string, timeoutMs: number): Promise<Asked> {
  return new Promise((resolve) => {
    const socket: Socket = connect(path);
    let connected = false;
    let answer = '';
    let settled = false;
    const done = (result: Asked) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => done(connected ? 'silent' : 'absent'), timeoutMs);
    socket.on('connect', () => {
      connected = true;
      socket.write(SHOW);
    });
    socket.setEncoding('utf8').on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes(ACK)) done('answered');
    });
    socket.on('error', () => done(connected ? 'silent' : 'absent'));
    socket.on('close', () => done(answer.includes(ACK) ? 'answered' : connected ? 'silent' : 'absent'));
  });
}

function listen(path: string, onSecondCopy: () => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      let request = '';
      socket.setEncoding('utf8').on('data', (chunk: string) => {
        request += chunk;
        if (request.includes(SHOW)) {
          socket.end(ACK);
          onSecondCopy();
        }
      });
      socket.on('error', () => undefined);
    });
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/**
 * Takes the profile's single-instance lock, or null when another copy holds it; that copy has
 * then been asked to show its window. A socket left by a crashed copy is removed and taken.
 */
export async function acquireInstanceLock(
  profileDir: string,
  onSecondCopy: () => void,
  platform: NodeJS.Platform = process.platform,
): Promise<InstanceLock | null> {
  const path = instanceSocketPath(profileDir, platform);
  for (let attempt = 0; attempt < 3; attempt++) {
    // A copy that accepts the connection holds the lock, even if it does not answer in time.
    if ((await askFirstCopy(path, 2000)) !== 'absent') return null;
    if (platform !== 'win32') {
      try {
        unlinkSync(path);
      } catch {
        /* nothing stale */
      }
    }
    try {
      const server = await listen(path, onSecondCopy);
      return {
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
          }),
      };
    } catch {
      // another copy started listening between our two steps: ask it next round
    }
  }
  return null;
}
