/*
 * Tests the step between a request of the form { op, args } and the handler that serves it. Each
 * test builds a dispatcher over a full set of harmless handlers, replaces the ones it watches, and
 * looks at the answer, the handler's calls or the log. Together they fix three rules: arguments
 * are checked and normalised before a handler sees them, a failing handler is turned into an
 * answer of its operation's own shape, and names that are not request operations are rejected.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDispatcher } from '../../src/bridge/dispatcher';
import type { BridgeHandlers } from '../../src/bridge/handlerTypes';
import { createMemoryLog } from '../../src/platform/log';

/**
 * The overrides are spread last, so a test replaces just the handlers it cares about while the set
 * still satisfies the whole interface.
 */
function handlers(overrides: Partial<BridgeHandlers> = {}): BridgeHandlers {
  const answer = { success: true };
  return {
    getDeviceFingerprint: () => ({ hostname: 'h', platform: 'linux', arch: 'x64' }),
    getMachineGuid: () => 'guid',
    getHostname: () => 'h',
    loggedIn: () => undefined,
    loggedOut: () => undefined,
    windowMinimize: () => undefined,
    windowMaximize: () => undefined,
    windowIsMaximized: () => false,
    windowClose: () => undefined,
    closeResponse: () => undefined,
    shopLogin: () => null,
    jztLogin: () => null,
    jdwlLogin: () => null,
    wodaLogin: () => null,
    oauthFetchCookies: () => ({ success: false }),
    miaoshouLogin: () => null,
    wodaReprintWaybill: () => answer,
    jdwlApiCall: () => ({ code: 0 }),
    jdwlPrintWaybill: () => answer,
    printPdfBase64: () => answer,
    getPrinters: () => [],
    checkForUpdates: () => ({}),
    downloadUpdate: () => ({}),
    installUpdate: () => undefined,
    ...overrides,
  };
}

describe('bridge dispatcher', () => {
  it('runs the argument rules again: a failed check never reaches the handler', async () => {
    const printPdfBase64 = vi.fn(() => ({ success: true }));
    const jdwlApiCall = vi.fn(() => ({ code: 0 }));
    const dispatch = createDispatcher(handlers({ printPdfBase64, jdwlApiCall }), {
      log: createMemoryLog(),
      onWindowOpen: vi.fn(),
    });
    // The printer name has 129 characters, enough to be refused. The refusal uses the print
    // answer's shape, while the path refusal below uses code and message.
    expect(await dispatch({ op: 'printPdfBase64', args: ['JVBE', 'p'.repeat(129)] })).toEqual({
      success: false,
      reason: 'invalid_printer',
    });
    expect(await dispatch({ op: 'jdwlApiCall', args: ['//x/logistics/', {}] })).toEqual({
      code: 400,
      message: 'invalid_path',
    });
    expect(printPdfBase64).not.toHaveBeenCalled();
    expect(jdwlApiCall).not.toHaveBeenCalled();
  });

  it('forwards the trimmed and normalised values, not the raw arguments', async () => {
    const jdwlPrintWaybill = vi.fn(() => ({ success: true }));
    const dispatch = createDispatcher(handlers({ jdwlPrintWaybill }), {
      log: createMemoryLog(),
      onWindowOpen: vi.fn(),
    });
    // The blanks around D1 go, the missing printer and the object given as a cookie both become
    // empty text, and the fourth argument is dropped.
    await dispatch({ op: 'jdwlPrintWaybill', args: [' D1 ', undefined, { cookie: 'x' }, 'extra'] });
    expect(jdwlPrintWaybill).toHaveBeenCalledWith('D1', '', '');
  });

  it('logins with non-text credentials answer nothing without the handler', async () => {
    const shopLogin = vi.fn(() => null);
    const dispatch = createDispatcher(handlers({ shopLogin }), {
      log: createMemoryLog(),
      onWindowOpen: vi.fn(),
    });
    expect(await dispatch({ op: 'shopLogin', args: [{ account: 'a' }, 'pw'] })).toBeNull();
    expect(shopLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['printPdfBase64', ['JVBE', ''], { success: false, reason: 'internal_error' }],
    ['jdwlApiCall', ['/logistics/a', {}], { code: 500, message: 'boom' }],
    ['checkForUpdates', [], { error: 'boom' }],
    ['getPrinters', [], []],
    ['shopLogin', ['a', 'b'], null],
  ] as const)(
    'a failing %s handler answers in its own failure form, never throws',
    async (op, args, expected) => {
      const log = createMemoryLog();
      // The computed key replaces the one handler named by the row. It rejects instead of throwing
      // directly, so the dispatcher has to handle the promise's failure too.
      const dispatch = createDispatcher(handlers({ [op]: () => Promise.reject(new Error('boom')) }), {
        log,
        onWindowOpen: vi.fn(),
      });
      expect(await dispatch({ op, args: [...args] })).toEqual(expected);
      expect(log.lines).toEqual([`[bridge] ${op} failed: boom`]);
    },
  );

  it('refuses unknown operations and subscriptions called as requests', async () => {
    const log = createMemoryLog();
    const dispatch = createDispatcher(handlers(), { log, onWindowOpen: vi.fn() });
    // Plain objects inherit a property named constructor, so a bare lookup by name would find a
    // function here instead of nothing.
    await expect(dispatch({ op: 'constructor', args: [] })).rejects.toThrow('unknown operation');
    await expect(dispatch({ op: 'onLoginStatus', args: [] })).rejects.toThrow();
    // The whole log is compared: the unknown name leaves a line, the subscription name is rejected
    // without one.
    expect(log.lines).toEqual(['[bridge] unknown operation constructor']);
  });
});
