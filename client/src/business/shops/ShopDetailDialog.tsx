/*
 * Shows one shop in a modal: its fields as a description list, the trend of the month below and
 * buttons for what can be done with it. The dialog holds no state and is driven by `shop`: a shop
 * opens it, null closes it, and a fresher shop object redraws it in place. Buttons only call back
 * with the current shop; closing is left to the caller through `onClose`.
 */
import type { Shop } from '@norvake/contract/api/shops';
import { Button, Descriptions, Modal } from 'antd';
import dayjs from 'dayjs';
import { CookieTagView, ShopIcon, StatusDot, WindVane } from './badges';
import { detailCookieTag, isOnline } from './cookieHealth';
import { grouped, grouped2, num } from './metrics';
import { MonthlyTrend } from './MonthlyTrend';
import type { LoadMonthly } from './useShopList';

/**
 * None of these closes the dialog by itself, so it stays open during a login or refresh unless the
 * caller clears `shop`.
 */
export interface DetailActions {
  /**
   * Its button appears only if the shop has a login account; the other actions don't depend on
   * one.
   */
  login(shop: Shop): void;
  importCookie(shop: Shop): void;
  refresh(shop: Shop): void;
}

/**
 * An empty string is treated like null and undefined, so a blank field shows a dash and not an
 * empty cell.
 */
const orDash = (v: string | null | undefined) => (v ? v : '—');

/** One shop's figures and cookie state, its monthly trend, and the actions on it. */
export function ShopDetailDialog({
  shop,
  now,
  onClose,
  actions,
  loadMonthly,
}: {
  shop: Shop | null;
  /**
   * The moment the cookie tag is judged against; passing a later one updates the tag while the
   * dialog is open.
   */
  now: number;
  /**
   * Reached from the modal's own cancel (cross, mask or Escape) and from the 关闭 button.
   */
  onClose: () => void;
  actions: DetailActions;
  loadMonthly: LoadMonthly;
}) {
  // Closing removes the modal and the trend inside it, which is why `open` below is constant and
  // why the trend starts afresh at each opening. Hooks added to this component must go above this
  // return, since React needs the same hooks at every render.
  if (!shop) return null;
  // Used for the icon in the title and the status line, so both show the same state.
  const online = isOnline(shop);
  return (
    <Modal
      open
      width={760}
      onCancel={onClose}
      title={
        <div className="nv-shop-name-cell">
          <ShopIcon online={online} />
          <div>
            <div>{shop.shop_name || '未知店铺'}</div>
            <div className="nv-shop-muted">
              {shop.owner_name}
              {shop.merchant_id ? ` · ID: ${shop.merchant_id}` : ''}
            </div>
          </div>
        </div>
      }
      footer={[
        shop.login_account ? (
          <Button key="login" type="primary" onClick={() => actions.login(shop)}>
            登录
          </Button>
        ) : null,
        <Button key="cookie" onClick={() => actions.importCookie(shop)}>
          导入Cookie
        </Button>,
        <Button key="refresh" onClick={() => actions.refresh(shop)}>
          刷新数据
        </Button>,
        <Button key="close" onClick={onClose}>
          关闭
        </Button>,
      ]}
    >
      <Descriptions bordered size="small" column={2}>
        <Descriptions.Item label="店铺ID">{shop.id}</Descriptions.Item>
        <Descriptions.Item label="店铺名称">{orDash(shop.shop_name)}</Descriptions.Item>
        <Descriptions.Item label="合伙人">{orDash(shop.owner_name)}</Descriptions.Item>
        <Descriptions.Item label="登录账号">{orDash(shop.login_account)}</Descriptions.Item>
        <Descriptions.Item label="商家ID">{orDash(shop.merchant_id)}</Descriptions.Item>
        <Descriptions.Item label="京东店铺ID">{orDash(shop.shop_id)}</Descriptions.Item>
        <Descriptions.Item label="状态">
          <StatusDot online={online} />
        </Descriptions.Item>
        <Descriptions.Item label="Cookie">
          <CookieTagView tag={detailCookieTag(shop, now)} />
        </Descriptions.Item>
        <Descriptions.Item label="访客数">{grouped(shop.visitors)}</Descriptions.Item>
        <Descriptions.Item label="成交单量">{num(shop.orders)}</Descriptions.Item>
        <Descriptions.Item label="营业额">¥{grouped(shop.turnover)}</Descriptions.Item>
        <Descriptions.Item label="花费">¥{grouped2(shop.realtime_cost)}</Descriptions.Item>
        <Descriptions.Item label="转化率">{num(shop.conversion_rate).toFixed(2)}%</Descriptions.Item>
        <Descriptions.Item label="风向标">
          <WindVane value={shop.wind_vane} />
        </Descriptions.Item>
        <Descriptions.Item label="创建时间" span={2}>
          {shop.created_at ? dayjs(shop.created_at).format('YYYY-MM-DD HH:mm:ss') : '—'}
        </Descriptions.Item>
      </Descriptions>
      <MonthlyTrend shop={shop} loadMonthly={loadMonthly} />
    </Modal>
  );
}
