/*
 * Shows the work center's three lists under tabs and lets tickets be assigned, completed or
 * reopened. One filter object holds tab, page, status and keyword; useWorkList takes it and
 * returns the rows, and the controls change the list only by replacing that filter. A ticket
 * action passes from the row button through onAction, which may ask first, to send, which posts it
 * and reloads on success.
 */
import {
  AlertOutlined,
  AppstoreOutlined,
  CustomerServiceOutlined,
  ReloadOutlined,
  SolutionOutlined,
} from '@ant-design/icons';
import type { Ticket } from '@norvake/contract/api/workCenter';
import { App, Button, Input, Select, Tabs } from 'antd';
import { useState } from 'react';
import { PageContainer, PagedTable, TableSection } from '../../core/page';
import { afterSaleColumns, damageColumns, ticketColumns } from './workColumns';
import { workCenterApi } from './api';
import {
  WORK_PAGE_SIZE,
  statusOptions,
  ticketAction,
  type TicketAction,
  type WorkTab,
} from './workCenterTexts';
import { useWorkList, type WorkFilter } from './useWorkList';
import './workCenter.css';

const TABS = [
  { key: 'tickets', label: '工单', icon: <SolutionOutlined /> },
  { key: 'after-sales', label: '售后', icon: <CustomerServiceOutlined /> },
  { key: 'damages', label: '货损', icon: <AlertOutlined /> },
];

const DONE: Record<TicketAction, string> = { assign: '已分配', complete: '已完成', reopen: '已重新打开' };
/**
 * An action without an entry here, such as reopen, is sent at once without asking.
 */
const CONFIRM: Partial<Record<TicketAction, { title: string; content: string }>> = {
  assign: { title: '分配工单', content: '确认将此工单分配给自己处理？' },
  complete: { title: '完成工单', content: '确认完成此工单？' },
};

/** "工作中心": tickets to take over and close, and the read-only after-sales and damage lists. */
export default function WorkCenterPage() {
  const { message, modal } = App.useApp();
  const [filter, setFilter] = useState<WorkFilter>({
    tab: 'tickets',
    page: 1,
    status: undefined,
    keyword: '',
  });
  // The text being typed, kept apart from filter.keyword so that typing alone changes no filter;
  // the keyword is set only on search.
  const [search, setSearch] = useState('');
  // The table is picked by shownTab and not by filter.tab, because the columns must fit the rows
  // currently held.
  const { rows, total, loading, reload, shownTab } = useWorkList<{ id: number }>(filter);

  // Starts the new tab from page 1 with no status or keyword, since status choices differ per
  // list; the search box is emptied along with them.
  const chooseTab = (tab: WorkTab) => {
    setSearch('');
    setFilter({ tab, page: 1, status: undefined, keyword: '' });
  };

  // Handles both a refusal in the reply and a thrown error itself, so callers need no error
  // handling of their own.
  const send = async (ticket: Ticket, action: TicketAction) => {
    try {
      const reply = await workCenterApi.moveTicket(ticket.id, action);
      if (reply.code === 0) {
        void message.success(DONE[action]);
        await reload();
      } else void message.error(reply.message || '操作失败');
    } catch (error) {
      // A thrown value may be anything, so its message is used only if it is a non-empty string.
      const text = (error as { message?: unknown })?.message;
      void message.error(typeof text === 'string' && text ? text : '操作失败');
    }
  };

  const onAction = (ticket: Ticket) => {
    const offered = ticketAction(ticket.status);
    // A status that offers no action, such as an unknown one, ends here without a request.
    if (!offered) return;
    const confirm = CONFIRM[offered.action];
    if (!confirm) {
      void send(ticket, offered.action);
      return;
    }
    // Returning the promise makes antd keep the dialog open, its button loading, until the request
    // and reload are over; as send catches failures, the dialog closes after those too.
    modal.confirm({ ...confirm, onOk: () => send(ticket, offered.action) });
  };

  const table = {
    rows,
    total,
    loading,
    page: filter.page,
    pageSize: WORK_PAGE_SIZE,
    // Changes only the page, so status and keyword stay; a new status or keyword, by contrast,
    // goes back to page 1, as the old page may not exist in the narrower result.
    onPage: (page: number) => setFilter((f) => ({ ...f, page })),
    scrollX: 900,
  };

  return (
    <PageContainer>
      <TableSection
        icon={<AppstoreOutlined />}
        title="工单中心"
        extra={
          <>
            <Select
              allowClear
              className="nv-work-filter"
              placeholder="状态筛选"
              aria-label="状态筛选"
              value={filter.status}
              options={statusOptions(filter.tab)}
              onChange={(status?: string) =>
                setFilter((f) => ({ ...f, page: 1, status: status || undefined }))
              }
            />
            <Input.Search
              className="nv-work-search"
              placeholder="搜索"
              aria-label="搜索"
              allowClear
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              onSearch={(value) => setFilter((f) => ({ ...f, page: 1, keyword: value.trim() }))}
            />
            <Button icon={<ReloadOutlined />} onClick={() => void reload()}>
              刷新
            </Button>
          </>
        }
      >
        <Tabs
          activeKey={filter.tab}
          onChange={(key) => chooseTab(key as WorkTab)}
          items={TABS.map((t) => ({ key: t.key, label: t.label, icon: t.icon }))}
        />
        {shownTab === 'tickets' && (
          <PagedTable<Ticket> {...table} rows={rows as Ticket[]} columns={ticketColumns(onAction)} />
        )}
        {shownTab === 'after-sales' && (
          <PagedTable {...table} rows={rows as never[]} columns={afterSaleColumns} />
        )}
        {shownTab === 'damages' && <PagedTable {...table} rows={rows as never[]} columns={damageColumns} />}
      </TableSection>
    </PageContainer>
  );
}
