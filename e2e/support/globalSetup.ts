import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { clientDist, repoRoot } from './paths';

/** The service serves the built client UI; build it once when it is missing. */
export default function setup(): void {
  if (existsSync(join(clientDist, 'index.html'))) return;
  execFileSync('npm', ['run', 'build', '-w', '@norvake/client'], { cwd: repoRoot, stdio: 'inherit' });
}
