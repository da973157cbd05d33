/*
 * Builds the column set of the desktop table, in which account rows and shop group rows share the
 * same columns. Figure columns read the same field from both kinds, while editing and row actions
 * appear on account rows alone, since a group has no id to save or delete by. User input leaves
 * through the RowActions callbacks; nothing here calls the service.
 */
import { DeleteOutlined, LoginOutlined, ReloadOutlined, ThunderboltFilled } from '@ant-design/icons';
import {
  CAMPAIGN_TYPES,
  type CampaignType,
  type ExpressAccount,
  type UpdateExpressBody,
} from '@norvake/contract/api/expressAccounts';
import { Button, Input, Popconfirm, Select, Space, Tag, type TableColumnsType } from 'antd';
import { useState } from 'react';
import { formatMoney } from '../../core/format';
import { IconAction } from '../shops/IconAction';
import { accountTitle, cookieValid, num, roiColor, type ExpressRow } from './rules';

/**
 * What a row can ask of the page. The handlers return nothing, so a cell neither waits for a call
 * nor learns of its failure.
 */
export interface RowActions {
  refresh: (a: ExpressAccount) => void;
  login: (a: ExpressAccount) => void;
  remove: (a: ExpressAccount) => void;
  update: (a: ExpressAccount, body: UpdateExpressBody) => void;
}

/**
 * Going through num first makes a missing or non-numeric value format as 0.
 */
const money = (v: unknown) => formatMoney(num(v));
const count = (v: unknown) => num(v).toLocaleString('en-US');
/**
 * Ascending comparator in which missing values count as 0. The cast is needed because keyof of the
 * union covers just the fields both row kinds have. Groups compare by their sums, so a shop with
 * 100.1 and 299.9 sorts as 400.
 */
const byNumber = (field: keyof ExpressRow) => (a: ExpressRow, b: ExpressRow) =>
  num((a as Record<string, unknown>)[field]) - num((b as Record<string, unknown>)[field]);

/** The brand cell: saved when the field is left with a changed text. */
function BrandCell({ account, onSave }: { account: ExpressAccount; onSave: (brand: string) => void }) {
  // The initial value is read once per mount, so a brand changed from outside reaches the field
  // only through the remount that the cell's key causes.
  const [text, setText] = useState(account.brand ?? '');
  return (
    <Input
      variant="borderless"
      size="small"
      aria-label="品牌"
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => {
        // A null brand counts as empty text, so entering and leaving an untouched field sends no
        // update.
        if (text !== (account.brand ?? '')) onSave(text);
      }}
    />
  );
}

export function expressColumns(actions: RowActions): TableColumnsType<ExpressRow> {
  return [
    {
      title: '店铺',
      dataIndex: 'shop_name',
      key: 'shop_name',
      width: 220,
      // The icon lights up for a group as soon as one of its accounts has a cookie. A group shows
      // its shop and account count, an account the title from accountTitle.
      render: (_: unknown, row) => (
        <div className="nv-express-shop">
          <ThunderboltFilled className={row.has_cookie ? 'nv-express-icon-on' : 'nv-express-icon-off'} />
          <div>
            {row.kind === 'group' ? (
              <>
                <div className="nv-express-name">{row.shop_name}</div>
                <div className="nv-express-muted">{`${row.count} 个子账号`}</div>
              </>
            ) : (
              <>
                <div className="nv-express-name">{accountTitle(row)}</div>
                {row.pin_id && <div className="nv-express-muted">{`PIN: ${row.pin_id}`}</div>}
              </>
            )}
          </div>
        </div>
      ),
    },
    {
      title: '推广类型',
      dataIndex: 'campaign_type',
      key: 'campaign_type',
      width: 90,
      // An empty type shows the first entry of CAMPAIGN_TYPES without saving it. The value comes
      // from the row, so a new choice stays visible only once the row itself carries it.
      render: (_: unknown, row) =>
        row.kind === 'account' ? (
          <Select<CampaignType>
            variant="borderless"
            size="small"
            aria-label="推广类型"
            value={(row.campaign_type || CAMPAIGN_TYPES[0]) as CampaignType}
            options={CAMPAIGN_TYPES.map((t) => ({ value: t, label: t }))}
            onChange={(value) => actions.update(row, { campaign_type: value })}
            popupMatchSelectWidth={false}
          />
        ) : null,
    },
    {
      title: '品牌',
      dataIndex: 'brand',
      key: 'brand',
      width: 80,
      // The brand is part of the key: when the stored text goes from A to B, "7:A" becomes "7:B"
      // and the cell mounts afresh with the new text.
      render: (_: unknown, row) =>
        row.kind === 'account' ? (
          <BrandCell
            key={`${row.id}:${row.brand}`}
            account={row}
            onSave={(brand) => actions.update(row, { brand })}
          />
        ) : null,
    },
    {
      title: '花费',
      dataIndex: 'cost',
      key: 'cost',
      width: 100,
      align: 'right',
      sorter: byNumber('cost'),
      render: money,
    },
    {
      title: '展现',
      dataIndex: 'impressions',
      key: 'impressions',
      width: 80,
      align: 'right',
      sorter: byNumber('impressions'),
      render: count,
    },
    {
      title: '点击',
      dataIndex: 'clicks',
      key: 'clicks',
      width: 70,
      align: 'right',
      sorter: byNumber('clicks'),
      render: (v) => num(v),
    },
    {
      title: 'CTR',
      dataIndex: 'ctr',
      key: 'ctr',
      width: 70,
      align: 'right',
      // The ratio is already a percentage, so it is not multiplied again: 40 clicks in 4000
      // impressions arrive as 1 and show as "1.00%".
      render: (v) => `${num(v).toFixed(2)}%`,
    },
    { title: 'CPC', dataIndex: 'cpc', key: 'cpc', width: 70, align: 'right', render: money },
    {
      title: '订单',
      dataIndex: 'orders',
      key: 'orders',
      width: 60,
      align: 'right',
      sorter: byNumber('orders'),
      render: (v) => num(v),
    },
    {
      title: '订单金额',
      dataIndex: 'order_amount',
      key: 'order_amount',
      width: 100,
      align: 'right',
      render: money,
    },
    {
      title: 'ROI',
      dataIndex: 'roi',
      key: 'roi',
      width: 70,
      align: 'right',
      sorter: byNumber('roi'),
      // The colour is chosen from the unrounded value: 1.496 reads "1.50" but is still below the
      // 1.5 limit.
      render: (v) => (
        <span className="nv-express-roi" data-testid="roi" style={{ background: roiColor(v) }}>
          {num(v).toFixed(2)}
        </span>
      ),
    },
    {
      title: '加购',
      dataIndex: 'cart_cnt',
      key: 'cart_cnt',
      width: 60,
      align: 'right',
      render: (v) => num(v),
    },
    {
      title: '余额',
      dataIndex: 'balance',
      key: 'balance',
      width: 90,
      align: 'right',
      sorter: byNumber('balance'),
      render: money,
    },
    {
      title: 'Cookie',
      key: 'cookie',
      width: 70,
      align: 'center',
      // A group row carries no cookie_status, so its tag rests on has_cookie alone. An account row
      // goes through cookieValid, where an expired status outweighs an existing cookie.
      render: (_: unknown, row) => {
        const valid = row.kind === 'group' ? row.has_cookie : cookieValid(row);
        return <Tag color={valid ? 'green' : 'red'}>{valid ? '有效' : '无效'}</Tag>;
      },
    },
    {
      title: '操作',
      key: 'actions',
      width: 110,
      fixed: 'right',
      // The check on kind also narrows the row to an account, which the callbacks require.
      // Deleting waits for the confirmation.
      render: (_: unknown, row) =>
        row.kind === 'account' ? (
          <Space size={0}>
            <IconAction title="刷新" icon={<ReloadOutlined />} onClick={() => actions.refresh(row)} />
            <IconAction title="登录" icon={<LoginOutlined />} onClick={() => actions.login(row)} />
            <Popconfirm title="确认删除?" onConfirm={() => actions.remove(row)}>
              <Button type="text" size="small" danger icon={<DeleteOutlined />} aria-label="删除" />
            </Popconfirm>
          </Space>
        ) : null,
    },
  ];
}
