/*
 * Runs real Node processes through runProcess to check argument passing, the time-out and a failed
 * start. The outcome is read from the result object, as the promise is expected to resolve even
 * when the program fails.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runProcess } from '../../src/platform/runner';

describe('process runner', () => {
  it('passes arguments as they are, without a shell in between', async () => {
    // With -e there is no script path, so argv[1] is the first extra argument. A shell would have
    // expanded the $(...) and split the text at the semicolon.
    const result = await runProcess(
      process.execPath,
      ['-e', 'console.log(process.argv[1])', '$(echo no); rm -rf /'],
      {
        timeoutMs: 10_000,
      },
    );
    expect(result).toMatchObject({ code: 0, timedOut: false, stdout: '$(echo no); rm -rf /\n' });
  });

  it('ends a run at its time-out even while a child of the program keeps the output open', async () => {
    // the program starts a grandchild that inherits stdout, outlives the kill and leaves a mark when done
    const mark = join(mkdtempSync(join(tmpdir(), 'runner-')), 'grandchild-done');
    const grandchild = `setTimeout(() => require('fs').writeFileSync(${JSON.stringify(mark)}, ''), 6000)`;
    // The interval keeps the program itself alive, so nothing but the time-out ends it.
    const script = `require('child_process').spawn(process.execPath, ['-e', ${JSON.stringify(grandchild)}], { stdio: 'inherit' }); setInterval(() => {}, 1000);`;
    const result = await runProcess(process.execPath, ['-e', script], { timeoutMs: 300 });
    expect(result.timedOut).toBe(true);
    expect(result.code).toBeNull();
    // The mark would appear about 6000 ms after the grandchild starts, while the limit is 300 ms.
    // Its absence shows that the run did not wait for the inherited output to close.
    expect(existsSync(mark)).toBe(false);
  });

  it('reports a program that cannot start', async () => {
    const result = await runProcess('/nonexistent/program', [], { timeoutMs: 1000 });
    expect(result.code).toBeNull();
    expect(result.error).toBeTruthy();
  });
});
