import { describe, expect, it } from 'vitest';
import { canMakeDisplay } from './support/privateDisplay';
import { useShellSystem } from './support/shellSystem';

// The shell's main window on a real display of this file's own, with the client UI in it.

const system = useShellSystem({ profile: 'e2e_shell_window' });

describe.runIf(canMakeDisplay)('the main window on a real display', () => {
  it('is restored before sign-in and maximised once the administrator has signed in', async () => {
    await expect(system.windowIsMaximized()).resolves.toBe(false);
    await system.signedIn();
    await expect.poll(system.windowIsMaximized, { timeout: 15_000 }).toBe(true);
    // the window covers the work area, as the window manager sees it
    const size = await system
      .main()
      .evaluate(() => ({ outer: window.outerWidth, avail: window.screen.availWidth }));
    expect(size.outer).toBeGreaterThanOrEqual(size.avail - 2);
    await system.screenOf('shell-signed-in', system.main());
  });
});
