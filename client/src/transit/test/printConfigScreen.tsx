/*
 * Sets up the print configuration dialog for tests: a fake service answers by path from the shared
 * `world`, and helpers render the dialog, find its parts and read back what was sent.
 * freshPrintConfigEachTest registers hooks that rebuild the world and install the service before a
 * test. The test then changes fields of `world`, calls renderDialog, and checks `requests` through
 * `sent`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfigProvider } from 'antd';
import { afterEach, beforeEach, vi } from 'vitest';
import type { Role } from '@norvake/contract/roles';
import type { NorvakeBridge } from '@norvake/contract/bridge';
import { AppProviders } from '../../core/AppProviders';
import { useSessionStore } from '../../core/session/sessionStore';
import { installFakeFetch, ok, type FakeReply, type FakeRequest } from '../../test/fakeFetch';
import { PrintConfigDialog } from '../print-config/PrintConfigDialog';

// The print configuration dialog against a fake service whose answers a test changes before it renders.

export interface World {
  providers: unknown[];
  wodaStatus: unknown;
  chuanmeiStatus: unknown;
  /**
   * The FakeReply fields are returned as they stand, so a test can make these calls fail; the
   * `unknown` ones are wrapped in ok() and are data of a successful reply.
   */
  freightStatus: FakeReply;
  addressBook: FakeReply;
  saveCreds: FakeReply;
  localSenders: unknown[];
}

/**
 * Importing tests see the current object but cannot reassign an import, so they set fields, such
 * as `world.providers = [...]`. A copy kept from an earlier test is stale, since a new object is
 * assigned each time.
 */
export let world: World;
export let requests: FakeRequest[];

/**
 * saved() carries code 0, while saved(false) carries code 40000 and 保存失败 unless another message is
 * given.
 */
export const saved = (success = true, message = success ? 'success' : '保存失败'): FakeReply => ({
  body: { code: success ? 0 : 40000, success, message, data: null },
});

export function installService(): void {
  // The handler reads `world` when a request arrives, so a change made after installation still
  // shows in the next reply. The first matching line wins.
  const fake = installFakeFetch((r) => {
    const path = r.path.split('?')[0];
    if (path === '/integrations/print-provider' && r.method === 'GET')
      return ok({ active_provider: 'woda', providers: world.providers });
    // Reached by methods other than GET, because the line above takes those; it echoes the chosen
    // provider as the active one.
    if (path === '/integrations/print-provider')
      return ok({ active_provider: r.body && (r.body as never)['provider'] });
    if (path === '/integrations/woda/status') return ok(world.wodaStatus);
    // The two templates use different field names, templateId/templateName and id/name, so both
    // shapes pass through the dialog.
    if (path === '/integrations/woda/templates')
      return ok([
        { templateId: 'WT-1', templateName: '一联单' },
        { id: 'WT-2', name: '顺丰' },
      ]);
    if (path === '/integrations/woda/senders') return ok([{ id: 'WS-1', contact: '周仓', phone: '138' }]);
    if (path === '/integrations/chuanmei/status') return ok(world.chuanmeiStatus);
    if (path === '/integrations/chuanmei/templates') return ok([{ id: 'CMT-1', name: '京东无界' }]);
    if (path === '/integrations/chuanmei/senders') return ok([{ senderId: 'CMS-2', contact: '孙发' }]);
    if (path === '/transfers/filter-options')
      return ok({ shop_owners: [], purchase_accounts: [], dewu_statuses: [] });
    if (path === '/transfers') return ok({ items: [], total: 0, total_capped: false, summary: { total: 0 } });
    if (path === '/shops') return ok({ items: [{ id: 3, shop_name: '示例旗舰店' }], total: 1 });
    if (path === '/integrations/jd-logistics/status') return world.freightStatus;
    if (path === '/integrations/jd-logistics/senders') return world.addressBook;
    if (path === '/integrations/jd-logistics/local-senders' && r.method === 'GET')
      return ok(world.localSenders);
    if (path === '/integrations/jd-logistics/save-creds') return world.saveCreds;
    // Matches by a piece of the path, so a POST to any provider's save-cookie or default- endpoint
    // succeeds without its own line.
    if (r.method === 'POST' && /\/(default-|save-cookie|master-shop)/.test(path)) return saved();
    // Everything else gets empty data, including a POST to local-senders, whose line above answers
    // GET alone.
    return ok(null);
  });
  requests = fake.requests;
}

/**
 * The query string is dropped before comparing, so pass the bare path.
 */
export const sent = (path: string, method = 'POST') =>
  requests.filter((r) => r.path.split('?')[0] === path && r.method === method);

export function setBridge(bridge: Partial<NorvakeBridge> | undefined): void {
  // Passing undefined leaves the property on window with the value undefined; it does not delete
  // it.
  (window as { norvake?: Partial<NorvakeBridge> }).norvake = bridge;
}

export function signInAs(role: Role): void {
  useSessionStore.setState({ user: { id: 1, username: role, real_name: '', role, permissions: [] } });
}

// antd's runtime styles make every style lookup in jsdom slow; the components are the same without them.
export function renderDialog() {
  return render(
    <AppProviders>
      <ConfigProvider theme={{ zeroRuntime: true }}>
        <PrintConfigDialog open onClose={() => undefined} />
      </ConfigProvider>
    </AppProviders>,
  );
}

/** A button by its text; an icon before the text adds its own name ("reload 刷新"). */
export const button = (name: string) => new RegExp(`(^| )${name}$`);
/** The address dialog, found by its title. */
export const senderDialog = async (title: string) =>
  (await screen.findByText(title)).closest('.ant-modal') as HTMLElement;
/**
 * The cast hides a null when no such card is drawn, so wait for the dialog's content first.
 */
export const card = (key: string) => document.querySelector(`[data-provider="${key}"]`) as HTMLElement;
export const tab = (name: string) => userEvent.click(screen.getByRole('tab', { name }));

/** Each test starts on a fresh fake service, outside the shell, signed in as a warehouse operator. */
export function freshPrintConfigEachTest() {
  // A beforeEach that the test file registers after this call runs later and can adjust the fresh
  // world.
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    world = {
      providers: [],
      wodaStatus: { logged_in: false, template_id: null, sender_id: null },
      chuanmeiStatus: { logged_in: false, master_shop_id: null, template_id: null, sender_id: null },
      freightStatus: ok({ logged_in: false, username: '' }),
      addressBook: ok([]),
      saveCreds: saved(),
      localSenders: [],
    };
    installService();
    setBridge(undefined);
    signInAs('warehouse_operator');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setBridge(undefined);
  });
}
