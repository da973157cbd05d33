import type { Bill } from '@norvake/contract/api/bills';
import { App, Spin, Table } from 'antd';
import { useEffect, useMemo, useState } from 'react';
import { useResizableColumns } from '../../core/page';
import { envelopeOf } from '../../core/api/envelopeOf';
import { billsApi, type BillFilters } from './api';
import { billColumns } from './columns';

const PAGE_SIZE = 50;

export interface DayBillsCardProps {
  day: string;
  filters: BillFilters;
  /** the daily tab's variant: a product column and fixed widths */
  withProduct: boolean;
  /** changes when the day's bills should be fetched again (after a sync of that day) */
  reloadKey: number;
}

/**
 * The bills of one open day, fetched a page of 50 at a time from the service, so that a day of any
 * size is shown whole; no pager while the day fits on one page.
 */
export function DayBillsCard({ day, filters, withProduct, reloadKey }: DayBillsCardProps) {
  const { message } = App.useApp();
  const [page, setPage] = useState(1);
  const [rows, setRows] = useState<Bill[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  // the filters as the day was opened: an open day is not reloaded when the filters change
  const [opened] = useState(filters);

  useEffect(() => {
    let live = true;
    setLoading(true);
    void envelopeOf(billsApi.day(day, opened, page, PAGE_SIZE)).then((reply) => {
      if (!live) return;
      setLoading(false);
      if (reply?.code === 0) {
        setRows(reply.data.items ?? []);
        setTotal(reply.data.total ?? 0);
      } else {
        message.error('加载明细失败');
      }
    });
    return () => {
      live = false;
    };
  }, [day, opened, page, reloadKey, message]);

  const columns = useMemo(() => billColumns(withProduct), [withProduct]);
  const resizable = useResizableColumns<Bill>('bills', columns);

  return (
    <section className="nv-day-card" data-testid="day-bills">
      <div className="nv-day-card-head">
        <span className="nv-day-card-title">{`${day} 订单明细`}</span>
        <span className="nv-day-card-count">{`${total}条`}</span>
        {loading && <Spin size="small" />}
      </div>
      <Table<Bill>
        size="small"
        rowKey="id"
        dataSource={rows}
        loading={loading}
        scroll={{ x: 'max-content' }}
        {...(withProduct
          ? { columns, tableLayout: 'fixed' as const }
          : { columns: resizable.columns, components: resizable.components })}
        pagination={
          total > PAGE_SIZE
            ? { current: page, pageSize: PAGE_SIZE, total, showSizeChanger: false, onChange: setPage }
            : false
        }
      />
    </section>
  );
}
