import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { clientDist, repoRoot } from './paths';

/** The service serves the built client UI; build it once when it is missing. */
export default function setup(): void {
  if (existsSync(join(clientDist, 'index.html'))) return;
  // Vitest sets NODE_ENV=test; a client built under it is a development build in which antd's
  // components all share one element id, so dialogs lose their names. Build it as for real use.
  const env = { ...process.env, NODE_ENV: 'production' };
  execFileSync('npm', ['run', 'build', '-w', '@norvake/client'], { cwd: repoRoot, stdio: 'inherit', env });
}
