/*
 * Runs the hook with the purchasing keys and no scope against a fake server, from the opening
 * checks through one template choice. It verifies what is stored, what is sent and which messages
 * appear.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, ok, type FakeRequest } from '../../test/fakeFetch';
import { PURCHASE_CHANNEL_KEYS } from './storageKeys';
import { usePrintChannels, type PanelCopy } from './usePrintChannels';

// The purchasing copy runs on the same hook: no scope anywhere, its own keys and texts.

let requests: FakeRequest[];
const purchasing: PanelCopy = { kind: 'purchasing', keys: PURCHASE_CHANNEL_KEYS, readOnly: false };

beforeEach(() => {
  localStorage.clear();
  requests = installFakeFetch((r) => {
    const path = r.path.split('?')[0];
    // A refusal by code rather than a thrown error: the hook treats the two differently, and this
    // copy reports just the thrown one.
    if (path === '/integrations/print-provider') return { body: { code: 50000, message: '忙', data: null } };
    if (path === '/integrations/woda/status')
      return ok({ logged_in: true, template_id: 'WT-1', sender_id: null });
    if (path.endsWith('/default-template'))
      return { body: { code: 0, success: true, message: 'ok', data: null } };
    if (path === '/shops') return ok({ items: [], total: 0 });
    return ok([]);
  }).requests;
});
afterEach(() => vi.unstubAllGlobals());

describe('the print-channel hook in the purchasing copy', () => {
  it('sends no scope, remembers under the purchasing keys and says its own words', async () => {
    const notify = vi.fn();
    const { result } = renderHook(() => usePrintChannels(purchasing, notify));
    // The hook stores the template id before it sets the check to ready, so the storage assertion
    // below can follow this wait directly.
    await waitFor(() => expect(result.current.woda.check).toBe('ready'));
    expect(localStorage.getItem('purchase_woda_template_id')).toBe('WT-1');
    expect(requests.some((r) => r.path.startsWith('/shops'))).toBe(true);
    // a refused channel state is passed over in silence here
    expect(notify).not.toHaveBeenCalled();
    // Awaiting the choice inside act lets the save and its state updates finish before the request
    // and message are inspected.
    await act(() => result.current.woda.chooseTemplate('WT-2'));
    const sent = requests.find((r) => r.path === '/integrations/woda/default-template');
    expect(sent?.body).toEqual({ template_id: 'WT-2' });
    expect(notify).toHaveBeenCalledWith('success', '默认模板已保存');
    expect(requests.every((r) => !r.path.includes('scope='))).toBe(true);
  });
});
