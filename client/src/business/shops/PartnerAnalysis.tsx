/*
 * Rolls the shops up by partner and shows the result as a chart above a table that ends in a line
 * of totals. `partnerRows` makes the rows once per shop list, and chart, table and totals all
 * start from those same rows, so their figures agree. The totals line addresses its cells by
 * position and so depends on the order of the columns.
 */
import type { Shop } from '@norvake/contract/api/shops';
import { Badge, Table, Tabs } from 'antd';
import type { TableColumnsType } from 'antd';
import { useMemo } from 'react';
import { partnerOption, useChart } from './charts';
import { grouped, partnerRows, type PartnerRow } from './metrics';

const money = (n: number) => `¥${grouped(n)}`;
/**
 * Zero is green, only a real loss is red; the rows and the totals line share this rule.
 */
const profitClass = (n: number) => (n >= 0 ? 'nv-tone-green' : 'nv-tone-red');

/**
 * The summary cells below use the indexes 0 to 7 in this order. A column added, removed or moved
 * here needs the same change there, or the totals end up under the wrong headings.
 */
const COLUMNS: TableColumnsType<PartnerRow> = [
  { key: 'owner', title: '合伙人', render: (_, r) => <b>{r.owner}</b> },
  { key: 'shops', title: '店铺', render: (_, r) => <Badge count={r.shops} showZero color="#6366F1" /> },
  {
    key: 'online',
    title: '在线',
    // Green needs every shop of the partner online: 3/3 is green, while 2/3 and 0/3 are both
    // amber.
    render: (_, r) => (
      <span
        className={r.online === r.shops ? 'nv-tone-green' : 'nv-tone-amber'}
      >{`${r.online}/${r.shops}`}</span>
    ),
  },
  {
    key: 'turnover',
    title: '成交金额',
    // Compares the raw numbers; sorting the rendered text would put ¥90 after ¥100.
    sorter: (a, b) => a.turnover - b.turnover,
    render: (_, r) => money(r.turnover),
  },
  { key: 'cost', title: '花费', sorter: (a, b) => a.cost - b.cost, render: (_, r) => money(r.cost) },
  {
    key: 'profit',
    title: '利润',
    sorter: (a, b) => a.profit - b.profit,
    render: (_, r) => <span className={profitClass(r.profit)}>{money(r.profit)}</span>,
  },
  { key: 'roi', title: 'ROI', render: (_, r) => `${r.roi}x` },
  { key: 'conversion', title: '转化率', render: (_, r) => `${r.conversion}%` },
];

/**
 * A component of its own, so that the chart hook runs only while there are rows and the chart's
 * div is drawn along with it.
 */
function PartnerChart({ rows }: { rows: PartnerRow[] }) {
  const option = useMemo(() => partnerOption(rows), [rows]);
  const { ref } = useChart(option);
  return <div ref={ref} className="nv-shop-partner-chart" />;
}

/** "合伙人分析": the partners' turnover, spend and profit as a chart and a table with totals. */
export function PartnerAnalysis({ shops }: { shops: Shop[] }) {
  const rows = useMemo(() => partnerRows(shops), [shops]);
  // Only figures that can be added are summed: partners with 2/3 and 2/2 shops online give 4/5.
  // ROI and conversion are ratios, whose sum would mean nothing, so their two cells stay blank.
  const total = rows.reduce(
    (t, r) => ({
      shops: t.shops + r.shops,
      online: t.online + r.online,
      turnover: t.turnover + r.turnover,
      cost: t.cost + r.cost,
      profit: t.profit + r.profit,
    }),
    { shops: 0, online: 0, turnover: 0, cost: 0, profit: 0 },
  );
  // Without rows the tab keeps its label but has no content, so neither chart nor totals line is
  // drawn.
  const body =
    rows.length === 0 ? null : (
      <>
        <PartnerChart rows={rows} />
        <Table<PartnerRow>
          rowKey="owner"
          size="small"
          pagination={false}
          columns={COLUMNS}
          dataSource={rows}
          summary={() => (
            <Table.Summary.Row>
              <Table.Summary.Cell index={0}>
                <b>合计</b>
              </Table.Summary.Cell>
              <Table.Summary.Cell index={1}>{total.shops}</Table.Summary.Cell>
              <Table.Summary.Cell index={2}>{`${total.online}/${total.shops}`}</Table.Summary.Cell>
              <Table.Summary.Cell index={3}>{money(total.turnover)}</Table.Summary.Cell>
              <Table.Summary.Cell index={4}>{money(total.cost)}</Table.Summary.Cell>
              <Table.Summary.Cell index={5}>
                <span className={profitClass(total.profit)}>{money(total.profit)}</span>
              </Table.Summary.Cell>
              <Table.Summary.Cell index={6} />
              <Table.Summary.Cell index={7} />
            </Table.Summary.Row>
          )}
        />
      </>
    );
  return (
    <section className="nv-shop-partners">
      <Tabs items={[{ key: 'partners', label: '合伙人分析', children: body }]} />
    </section>
  );
}
