import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Notification } from '@norvake/contract/api/notifications';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../core/AppProviders';
import { installFakeFetch, ok, type FakeRequest } from '../../test/fakeFetch';
import NotificationsPage from './NotificationsPage';
import { channelText, levelTag } from './notificationTexts';

function note(id: number, change: Partial<Notification> = {}): Notification {
  return {
    id,
    level: 'info',
    title: `标题${id}`,
    content: `内容${id}`,
    channel: 'in_app',
    link: null,
    is_read: false,
    created_at: '2026-03-01 10:20:30',
    ...change,
  };
}

describe('notification texts', () => {
  it.each([
    ['info', { text: '信息', color: 'blue' }],
    ['warning', { text: '警告', color: 'gold' }],
    ['error', { text: '错误', color: 'red' }],
    ['critical', { text: '严重', color: '#CF1322', solid: true }],
    ['debug', { text: 'debug' }],
  ])('level %s shows its tag', (level, tag) => {
    expect(levelTag(level)).toEqual(tag);
  });

  it.each([
    ['dingtalk', '钉钉'],
    ['wecom', '企微'],
    ['in_app', '站内'],
    ['', '站内'],
  ])('channel %s reads %s', (channel, text) => {
    expect(channelText(channel)).toBe(text);
  });
});

describe('notifications screen', () => {
  let items: Notification[];
  let fake: ReturnType<typeof installFakeFetch>;

  beforeEach(() => {
    items = [
      note(1, { level: 'critical', channel: 'dingtalk', created_at: '2026-03-01T10:20:30.123Z' }),
      note(2, { created_at: '' }),
    ];
    fake = installFakeFetch((request: FakeRequest) => {
      if (request.method === 'POST' && request.path === '/notifications/read-all') {
        items = [];
        return ok({ updated: 2 });
      }
      const read = /^\/notifications\/(\d+)\/read$/.exec(request.path);
      if (request.method === 'POST' && read) {
        items = items.filter((item) => item.id !== Number(read[1]));
        return ok(null);
      }
      return ok({ items, total: items.length, unread: items.length });
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function renderPage() {
    render(
      <AppProviders>
        <NotificationsPage />
      </AppProviders>,
    );
  }

  it('lists unread notifications 50 a page with their tags and texts', async () => {
    renderPage();
    const row = (await screen.findByText('标题1')).closest('tr')!;
    expect(fake.requests[0].path).toBe('/notifications?page=1&page_size=50&is_read=0');
    // dark red in either theme: a filled tag, not a tinted one
    expect(within(row).getByText('严重').closest('.ant-tag')).toHaveClass('ant-tag-solid');
    expect(within(row).getByText('钉钉')).toBeInTheDocument();
    expect(within(row).getByText('未读')).toBeInTheDocument();
    expect(within(row).getByText('2026-03-01 10:20:30')).toBeInTheDocument();
    expect(within(screen.getByText('标题2').closest('tr')!).getByText('—')).toBeInTheDocument();
    expect(screen.getByText('共 2 条')).toBeInTheDocument();
  });

  it('"标为已读" marks one read and reloads without it', async () => {
    renderPage();
    const row = (await screen.findByText('标题1')).closest('tr')!;
    await userEvent.click(within(row).getByRole('button', { name: '标为已读' }));
    await waitFor(() => expect(screen.queryByText('标题1')).toBeNull());
    expect(fake.to('/notifications/1/read')).toHaveLength(1);
    expect(screen.getByText('标题2')).toBeInTheDocument();
  });

  it('"全部已读" marks all read with a toast and reloads', async () => {
    renderPage();
    await screen.findByText('标题1');
    await userEvent.click(screen.getByRole('button', { name: /全部已读/ }));
    expect(await screen.findByText('全部已读', { selector: '.ant-message *' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('标题1')).toBeNull());
    expect(fake.to('/notifications/read-all')).toHaveLength(1);
  });

  it('steps back a page when marking read empties a later page', async () => {
    // 51 unread: page 2 holds only the oldest one
    let unread = Array.from({ length: 51 }, (_, i) => note(51 - i));
    fake = installFakeFetch((request: FakeRequest) => {
      const read = /^\/notifications\/(\d+)\/read$/.exec(request.path);
      if (request.method === 'POST' && read) {
        unread = unread.filter((item) => item.id !== Number(read[1]));
        return ok(null);
      }
      const page = Number(new URLSearchParams(request.path.split('?')[1]).get('page'));
      return ok({
        items: unread.slice((page - 1) * 50, page * 50),
        total: unread.length,
        unread: unread.length,
      });
    });
    renderPage();
    await screen.findByText('标题51');
    await userEvent.click(screen.getByRole('button', { name: '页 2' }));
    const row = (await screen.findByText('标题1')).closest('tr')!;
    await userEvent.click(within(row).getByRole('button', { name: '标为已读' }));
    expect(await screen.findByText('标题51')).toBeInTheDocument();
    expect(fake.requests.at(-1)?.path).toBe('/notifications?page=1&page_size=50&is_read=0');
    expect(screen.getByText('共 50 条')).toBeInTheDocument();
  });
});
