import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PreflightReport } from '@norvake/contract/api/preflight';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AppProviders } from '../../core/AppProviders';
import { installFakeFetch, ok, type FakeReply } from '../../test/fakeFetch';
import PreflightPage from './PreflightPage';

let reply: FakeReply;
let fake: ReturnType<typeof installFakeFetch>;

function makeReport(over: Partial<PreflightReport> = {}): PreflightReport {
  return {
    summary: { blocking: 1, warnings: 1, ok: 1 },
    generated_at: '不是时间',
    read_only: true,
    checks: [
      {
        key: 'print_failed',
        level: 'blocking',
        title: '面单打印失败',
        count: 2,
        message: '2 条记录面单打印失败',
        action: '去中转系统重新打印',
        action_url: '/transfers',
        items: [{ id: 17, created_at: '2026-03-01 10:00' }],
      },
      {
        key: 'database_migration',
        level: 'ok',
        title: '数据库迁移',
        count: 0,
        message: '已是最新',
        items: [],
      },
      {
        key: 'odd_key',
        level: 'info',
        title: '外部链接',
        count: 1,
        message: '外链',
        action_url: 'https://evil.example/',
      },
    ],
    ...over,
  };
}

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

beforeEach(() => {
  reply = ok(makeReport());
  fake = installFakeFetch(() => reply);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderPage() {
  render(
    <AppProviders>
      <MemoryRouter initialEntries={['/preflight']}>
        <Routes>
          <Route path="/preflight" element={<PreflightPage />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </AppProviders>,
  );
}

const rowOf = (title: string) => screen.getByText(title).closest('tr')!;

describe('pre-launch check screen', () => {
  it('shows the report: an unreadable time as it is, the error strip, levels and links', async () => {
    renderPage();
    expect(await screen.findByText('面单打印失败')).toBeInTheDocument();
    expect(screen.getByText('只读体检 · 不是时间')).toBeInTheDocument();
    expect(screen.getAllByText('不是时间')).toHaveLength(1); // the "正常项" card's sub text
    expect(screen.getByText('当前还有阻塞项，晚间测试前建议先处理这些问题。')).toBeInTheDocument();
    expect(within(rowOf('外部链接')).getByText('提醒')).toBeInTheDocument();
    expect(within(rowOf('数据库迁移')).getByRole('button', { name: '去处理' })).toBeDisabled();
    // a link that leaves the UI is not followed
    expect(within(rowOf('外部链接')).getByRole('button', { name: '去处理' })).toBeDisabled();
  });

  it('expands a check with items and follows its link through the router', async () => {
    const user = userEvent.setup();
    renderPage();
    const row = await screen.findByText('面单打印失败');
    const expand = within(row.closest('tr')!).getByRole('button', { name: /展开/ });
    // a check without items keeps only antd's blank spacer, which cannot be clicked open
    const spacer = within(rowOf('数据库迁移')).queryByRole('button', { name: /展开/ });
    if (spacer) expect(spacer).toHaveClass('ant-table-row-expand-icon-spaced');
    await user.click(expand);
    expect(await screen.findByText('任务ID: 17')).toBeInTheDocument();
    expect(screen.getByText('更新时间: 2026-03-01 10:00')).toBeInTheDocument();
    await user.click(within(rowOf('面单打印失败')).getByRole('button', { name: '去处理' }));
    expect(await screen.findByTestId('where')).toHaveTextContent('/transfers');
  });

  it('keeps the previous report when a refresh fails, and says why', async () => {
    const user = userEvent.setup();
    renderPage();
    await screen.findByText('面单打印失败');
    reply = { body: { code: 50000, message: '数据库不可用', data: null } };
    await user.click(screen.getAllByRole('button', { name: /刷新/ })[0]);
    expect(await screen.findByText('数据库不可用')).toBeInTheDocument();
    expect(screen.getByText('面单打印失败')).toBeInTheDocument();
    expect(fake.requests.filter((r) => r.path === '/preflight')).toHaveLength(2);
  });

  it('without a report shows the waiting subtitle and no strip', async () => {
    reply = { body: { code: 50000, message: '', data: null } };
    renderPage();
    expect(await screen.findByText('上线前检查失败')).toBeInTheDocument();
    expect(screen.getByText('正在准备检查结果')).toBeInTheDocument();
    expect(screen.getByText('未生成')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
