/*
 * Builds the antd column list for the shop table from four inputs: the visibility map, the largest
 * values for the bars, the current time and the row callbacks. Every configurable column is
 * described first, the hidden ones are then filtered out, and the actions column is added last.
 * Cells only read the shop they are given; clicks go back to the caller through RowActions.
 */
import {
  CloudUploadOutlined,
  DeleteOutlined,
  EyeOutlined,
  LoginOutlined,
  ReloadOutlined,
} from '@ant-design/icons';
import type { Shop } from '@norvake/contract/api/shops';
import { Badge, Button, Popconfirm, Space } from 'antd';
import type { TableColumnsType } from 'antd';
import { CookieTagView, FigureBar, ShopIcon, StatusDot, WindVane } from './badges';
import type { ColumnVisibility } from './columnConfig';
import { IconAction } from './IconAction';
import { isOnline, tableCookieTag } from './cookieHealth';
import { barShare, grouped, grouped2, num, windVaneNumber, type BarMaxima } from './metrics';

/**
 * The callbacks behind the row buttons, supplied by the caller; their results are not awaited
 * here, so errors and reloads are the caller's to handle.
 */
export interface RowActions {
  detail(shop: Shop): void;
  importCookie(shop: Shop): void;
  login(shop: Shop): void;
  refresh(shop: Shop): void;
  remove(shop: Shop): void;
  /** the caller may delete shops */
  canDelete: boolean;
}

/**
 * Both sides go through num, so the order is numeric even where a field arrives as text: 9 sorts
 * before 10.
 */
const byNumber = (key: keyof Shop) => (a: Shop, b: Shop) => num(a[key]) - num(b[key]);

/** The table's columns in their order, each only when configured visible, then the actions. */
export function shopColumns(
  visible: ColumnVisibility,
  maxima: BarMaxima,
  now: number,
  actions: RowActions,
): TableColumnsType<Shop> {
  // The key is narrowed to the visibility map's keys, so the filter below can look up each column
  // and a mistyped key does not compile.
  const all: (TableColumnsType<Shop>[number] & { key: keyof ColumnVisibility })[] = [
    {
      key: 'shop_name',
      title: '店铺名称',
      width: 200,
      fixed: 'left',
      // Shows the owner under the name as well, so the owner stays readable when the separate
      // owner column is hidden.
      render: (_: unknown, s: Shop) => (
        <div className="nv-shop-name-cell">
          <ShopIcon online={isOnline(s)} />
          <div>
            <div className="nv-shop-name">{s.shop_name || '—'}</div>
            <div className="nv-shop-muted">{s.owner_name}</div>
          </div>
        </div>
      ),
    },
    { key: 'owner_name', dataIndex: 'owner_name', title: '合伙人', width: 100 },
    { key: 'login_account', dataIndex: 'login_account', title: '登录账号', width: 150, ellipsis: true },
    { key: 'merchant_id', dataIndex: 'merchant_id', title: '商家ID', width: 110 },
    { key: 'shop_id', dataIndex: 'shop_id', title: '店铺ID', width: 110 },
    {
      key: 'visitors',
      title: '访客数',
      width: 140,
      sorter: byNumber('visitors'),
      // The bar is scaled against the maximum the caller passes in, so its length compares shops
      // with each other, while the figure beside it is the shop's own count.
      render: (_: unknown, s: Shop) => (
        <FigureBar share={barShare(num(s.visitors), maxima.visitors)} color="#3B82F6">
          {grouped(s.visitors)}
        </FigureBar>
      ),
    },
    {
      key: 'orders',
      title: '成交单量',
      width: 100,
      sorter: byNumber('orders'),
      // Without showZero antd would hide a badge of 0; from 100000 up it reads "99999+".
      render: (_: unknown, s: Shop) => (
        <Badge count={num(s.orders)} showZero overflowCount={99999} color="#6366F1" />
      ),
    },
    {
      key: 'turnover',
      title: '实时营业额',
      width: 160,
      sorter: byNumber('turnover'),
      render: (_: unknown, s: Shop) => (
        <FigureBar share={barShare(num(s.turnover), maxima.turnover)} color="#8B5CF6">
          ¥{grouped(s.turnover)}
        </FigureBar>
      ),
    },
    {
      key: 'realtime_cost',
      title: '实时花费',
      width: 150,
      sorter: byNumber('realtime_cost'),
      render: (_: unknown, s: Shop) => (
        <FigureBar share={barShare(num(s.realtime_cost), maxima.cost)} color="#EF4444">
          ¥{grouped2(s.realtime_cost)}
        </FigureBar>
      ),
    },
    {
      key: 'conversion_rate',
      title: '转化率',
      width: 130,
      sorter: byNumber('conversion_rate'),
      render: (_: unknown, s: Shop) => {
        // The rate is already a percentage: 2.5 prints as "2.50%" and is the lowest that counts as
        // good. The bar is not scaled to the other shops but to a fixed 10%, so 2.5 fills 25% of
        // it and anything from 10 up fills it whole.
        const rate = num(s.conversion_rate);
        const good = rate >= 2.5;
        return (
          <div className="nv-shop-bar-cell">
            <div className="nv-shop-bar nv-shop-bar-small">
              <div
                className="nv-shop-bar-fill"
                style={{ width: `${Math.min(rate, 10) * 10}%`, background: good ? '#10B981' : '#9CA3AF' }}
              />
            </div>
            <span className={good ? 'nv-shop-rate nv-shop-rate-good' : 'nv-shop-rate'}>
              {rate.toFixed(2)}%
            </span>
          </div>
        );
      },
    },
    {
      key: 'wind_vane',
      title: '风向标',
      width: 100,
      // The raw value may not be a number, so sorting goes through windVaneNumber rather than
      // byNumber.
      sorter: (a: Shop, b: Shop) => windVaneNumber(a.wind_vane) - windVaneNumber(b.wind_vane),
      render: (_: unknown, s: Shop) => <WindVane value={s.wind_vane} />,
    },
    {
      key: 'login_status',
      title: '状态',
      width: 90,
      filters: [
        { text: '在线', value: 1 },
        { text: '离线', value: 0 },
      ],
      // antd passes the chosen filter's value, compared strictly, so the online state is turned
      // into the same 1 or 0 that the filters list.
      onFilter: (value, s: Shop) => (isOnline(s) ? 1 : 0) === value,
      render: (_: unknown, s: Shop) => <StatusDot online={isOnline(s)} />,
    },
    {
      key: 'cookie_expire',
      title: 'Cookie',
      width: 100,
      // Every row is measured against the one now passed in, so a tag ages only when the columns
      // are built again with a later time.
      render: (_: unknown, s: Shop) => <CookieTagView tag={tableCookieTag(s, now)} warnIcon />,
    },
  ];
  // filter returns a new array in the original order, so the visibility map decides which columns
  // show but never their sequence.
  const columns: TableColumnsType<Shop> = all.filter((c) => visible[c.key]);
  // Added after the filter, so no visibility setting can hide the row buttons.
  columns.push({
    key: 'actions',
    title: '操作',
    width: 170,
    fixed: 'right',
    // The login button needs a stored account, and the delete button appears only with canDelete;
    // remove runs after the popup is confirmed, not on the first click.
    render: (_: unknown, s: Shop) => (
      <Space size={2}>
        <IconAction title="详情" icon={<EyeOutlined />} onClick={() => actions.detail(s)} />
        <IconAction
          title="导入Cookie"
          icon={<CloudUploadOutlined />}
          onClick={() => actions.importCookie(s)}
        />
        {s.login_account && (
          <IconAction title="登录" icon={<LoginOutlined />} onClick={() => actions.login(s)} />
        )}
        <IconAction title="刷新" icon={<ReloadOutlined />} onClick={() => actions.refresh(s)} />
        {actions.canDelete && (
          <Popconfirm title="确认删除？" onConfirm={() => actions.remove(s)}>
            <Button type="text" size="small" danger icon={<DeleteOutlined />} aria-label="删除" />
          </Popconfirm>
        )}
      </Space>
    ),
  });
  return columns;
}
