/*
 * Renders the banner, the table section and a table with resizable columns into a DOM and checks
 * what a user would see. The resize tests run the whole path: a press on the grip, mouse moves on
 * the window, the record in localStorage and the widths in the table's colgroup. They share one
 * storage key, "col_width_shops", so storage is emptied before each.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Table } from 'antd';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../AppProviders';
import { Banner } from './Banner';
import { BannerButton } from './BannerButton';
import { TableSection } from './TableSection';
import { useResizableColumns } from './useResizableColumns';

describe('banner and stat cards', () => {
  it('shows title, subtitle, actions and the cards with their trend colours', () => {
    render(
      <Banner
        title="店铺管理"
        subtitle="今日数据"
        actions={<BannerButton type="primary">新增</BannerButton>}
        columns={3}
        items={[
          { title: '成交额', value: 1200000.5, format: 'money', trend: { up: true, value: '12%' } },
          {
            title: '转化率',
            value: 12.345,
            format: 'percent',
            sub: '较昨日',
            trend: { up: false, value: '3%' },
          },
          { title: 'ROI', value: 3, format: 'roi' },
        ]}
      />,
    );
    expect(screen.getByRole('heading', { name: '店铺管理' })).toBeInTheDocument();
    expect(screen.getByText('今日数据')).toBeInTheDocument();
    expect(screen.getByText('¥1,200,000.50')).toBeInTheDocument();
    expect(screen.getByText('12.35%')).toBeInTheDocument();
    expect(screen.getByText('3.00')).toBeInTheDocument();
    // A string given to getByText must match the element's whole text, so "12%" does not also find
    // the "12.35%" figure.
    expect(screen.getByText('12%').closest('.nv-stat-trend')).toHaveStyle({ color: '#34D399' });
    expect(screen.getByText('3%').closest('.nv-stat-trend')).toHaveStyle({ color: '#F87171' });
    expect(document.querySelector('.nv-banner-stats')).toHaveStyle({
      gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
    });
  });

  it('a disabled banner button ignores clicks', async () => {
    const onClick = vi.fn();
    render(
      <BannerButton disabled onClick={onClick}>
        同步数据
      </BannerButton>,
    );
    await userEvent.click(screen.getByRole('button', { name: '同步数据' }));
    expect(onClick).not.toHaveBeenCalled();
  });

  it('a table section heads its table with "· " and the subtitle', () => {
    render(
      <TableSection title="店铺列表" subtitle="共 3 家" extra={<button type="button">导出</button>}>
        <div>表格</div>
      </TableSection>,
    );
    // The dot and the subtitle are separate text nodes of one span; getByText joins them before
    // comparing.
    expect(screen.getByText('· 共 3 家')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '导出' })).toBeInTheDocument();
  });
});

interface Row {
  id: number;
  name: string;
  status: string;
}

/**
 * Covers the three kinds of column: "name" has a key and a width, "status" is keyed by its
 * dataIndex, and "id" has no width, so it gets no grip and no entry in the record. The array is
 * new on each render, but the hook takes its starting widths only on the first.
 */
function ResizableTable({ onSort }: { onSort?: () => void }) {
  const { columns, components } = useResizableColumns<Row>('shops', [
    { key: 'name', dataIndex: 'name', title: '名称', width: 160, sorter: true },
    { dataIndex: 'status', title: '状态', width: 90 },
    { dataIndex: 'id', title: '编号' },
  ]);
  return (
    <Table<Row>
      rowKey="id"
      columns={columns}
      components={components}
      dataSource={[{ id: 1, name: '旗舰店', status: '正常' }]}
      pagination={false}
      onChange={onSort}
    />
  );
}

/**
 * The widths the table really applied, read from the inline style of its col elements in column
 * order.
 */
const colWidths = () =>
  Array.from(document.querySelectorAll('colgroup col')).map((col) => (col as HTMLElement).style.width);

describe('resizable columns', () => {
  // The hook reads storage when it first mounts, so a record left by an earlier test would change
  // the starting widths.
  beforeEach(() => localStorage.clear());

  it('drags a column, never below 40 px, storing the whole record on every move without sorting', () => {
    const onSort = vi.fn();
    render(
      <AppProviders>
        <ResizableTable onSort={onSort} />
      </AppProviders>,
    );
    const header = screen.getByRole('columnheader', { name: /名称/ });
    const grip = within(header).getByRole('separator');
    // Without real layout the header measures 0 wide, so the drag starts from the column's own
    // 160.
    fireEvent.mouseDown(grip, { clientX: 300 });
    expect(document.body.style.cursor).toBe('col-resize');
    expect(document.body.style.userSelect).toBe('none');

    // 350 - 300 adds 50 to 160, giving 210. "status" is stored too, since every write holds the
    // full merged record.
    fireEvent.mouseMove(window, { clientX: 350 });
    expect(JSON.parse(localStorage.getItem('col_width_shops')!)).toEqual({ name: 210, status: 90 });
    // Distance counts from the press at 300, not from the last move: 160 - 300 is -140, raised to
    // the minimum of 40.
    fireEvent.mouseMove(window, { clientX: 0 });
    expect(JSON.parse(localStorage.getItem('col_width_shops')!)).toEqual({ name: 40, status: 90 });
    // Releasing puts back the cursor the body had before the drag, which was empty here.
    fireEvent.mouseUp(window);
    expect(document.body.style.cursor).toBe('');
    expect(colWidths().slice(0, 2)).toEqual(['40px', '90px']);

    // A mouse release over the grip also yields a click; it must stop there, or the sortable
    // "name" header would sort.
    fireEvent.click(grip);
    expect(onSort).not.toHaveBeenCalled();
    // Only columns with a key and a numeric width get a grip.
    expect(screen.getAllByRole('separator')).toHaveLength(2);
  });

  // A partial record changes only the columns it names, so "name" stays at 160; unreadable text
  // leaves both defaults.
  it.each([
    ['{"status":130}', ['160px', '130px']],
    ['not json{', ['160px', '90px']],
  ])('applies the stored record %s over the defaults when the table first shows', (stored, widths) => {
    localStorage.setItem('col_width_shops', stored);
    render(
      <AppProviders>
        <ResizableTable />
      </AppProviders>,
    );
    expect(colWidths().slice(0, 2)).toEqual(widths);
  });

  it('keeps working when storage refuses writes', () => {
    // The spy sits on the prototype because localStorage inherits setItem from it.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    render(
      <AppProviders>
        <ResizableTable />
      </AppProviders>,
    );
    fireEvent.mouseDown(within(screen.getByRole('columnheader', { name: /状态/ })).getByRole('separator'), {
      clientX: 0,
    });
    fireEvent.mouseMove(window, { clientX: 30 });
    fireEvent.mouseUp(window);
    // 90 + 30: the state is updated even though the write threw.
    expect(colWidths()[1]).toBe('120px');
    // Gives later tests a working setItem again.
    vi.restoreAllMocks();
  });
});
