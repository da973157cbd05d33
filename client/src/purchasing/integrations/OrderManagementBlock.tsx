/*
 * Draws the order-management block from state owned elsewhere: `block` carries the connection, the
 * busy flags and the actions, and the caller owns the shop selection. Two separate shop lists
 * appear here. `shopChoices` feeds the cookie selector by numeric id, while `purchaseShops` feeds
 * the filter checkboxes by `vender_id`. Each control only reports the user's choice and shows the
 * new state once it comes back through the props.
 */
import { Alert, Button, Checkbox, Select, Space, Spin, Tag, Typography } from 'antd';
import type { OrderManagementBlock as Block } from './useOrderManagement';

/** A marketplace shop of the purchasing screen's filter, as the screen passes it in. */
export interface PurchaseShopEntry {
  /**
   * Serves as the row key and as the value looked up in `selectedVenderIds`, so it has to be
   * unique within the list.
   */
  vender_id: string;
  shop_name: string;
  /**
   * A missing count is treated as 0, and the number is shown only when it is above 0.
   */
  wait_purchase_count?: number;
}

/**
 * Stands in the selector for a null cookie shop. Being a string, it can't collide with a numeric
 * shop id; `onChange` turns it back into null.
 */
const AUTO = 'auto';

/**
 * Busy is tested first, so a running refresh hides the result of the previous check. What is
 * neither `ok` nor `fail`, that is `untested`, falls through to the neutral tag.
 */
function StateTag({ block }: { block: Block }) {
  if (block.busy) return <Spin size="small" />;
  if (block.connection === 'ok') return <Tag color="green">已连接</Tag>;
  if (block.connection === 'fail') return <Tag color="red">未连接</Tag>;
  return <Tag>未检测</Tag>;
}

/** The "妙手订单" block: connection, authorisation refresh, cookie shop, shop filter and bill sync. */
export function OrderManagementBlock(props: {
  block: Block;
  /**
   * An empty list leaves the automatic choice as the selector's one option.
   */
  shopChoices: { id: number; shop_name: string }[];
  purchaseShops: readonly PurchaseShopEntry[];
  /**
   * Ticks are derived from this list on each render, so a checkbox changes only after the caller
   * has updated it in answer to `onToggleShop`.
   */
  selectedVenderIds: readonly string[];
  onToggleShop: (venderId: string) => void;
}) {
  const { block, purchaseShops, selectedVenderIds } = props;
  return (
    <section aria-label="妙手订单">
      <Space wrap>
        <Typography.Title level={5} style={{ margin: 0 }}>
          妙手订单
        </Typography.Title>
        <StateTag block={block} />
      </Space>
      <Space wrap style={{ marginTop: 8 }}>
        <Button loading={block.busy} onClick={() => void block.refresh()}>
          刷新授权
        </Button>
        <Button loading={block.syncing} onClick={() => void block.syncBills()}>
          同步
        </Button>
      </Space>
      <Space wrap style={{ marginTop: 8 }}>
        <Typography.Text>使用店铺Cookie:</Typography.Text>
        <Select
          aria-label="使用店铺Cookie"
          style={{ width: 260 }}
          value={block.cookieShop === null ? AUTO : block.cookieShop}
          options={[
            { value: AUTO, label: '自动选择（任意已登录店铺）' },
            ...props.shopChoices.map((s) => ({ value: s.id, label: s.shop_name })),
          ]}
          onChange={(value: number | typeof AUTO) => block.chooseCookieShop(value === AUTO ? null : value)}
        />
      </Space>
      {block.connection === 'fail' && (
        <Alert
          style={{ marginTop: 8 }}
          type="warning"
          title="妙手未连接"
          description="请确保至少有一个店铺已登录，然后点「刷新授权」"
        />
      )}
      {purchaseShops.length > 0 && (
        <div style={{ marginTop: 8 }}>
          <Typography.Text>筛选订单店铺:</Typography.Text>
          <div style={{ maxHeight: 180, overflowY: 'auto' }}>
            {purchaseShops.map((shop) => (
              <div key={shop.vender_id}>
                <Checkbox
                  checked={selectedVenderIds.includes(shop.vender_id)}
                  onChange={() => props.onToggleShop(shop.vender_id)}
                >
                  {shop.shop_name}
                </Checkbox>
                {(shop.wait_purchase_count ?? 0) > 0 && (
                  <Typography.Text style={{ color: '#fa8c16' }}>{shop.wait_purchase_count}</Typography.Text>
                )}
              </div>
            ))}
          </div>
          {selectedVenderIds.length > 0 && (
            <Typography.Text>已选 {selectedVenderIds.length} 个店铺</Typography.Text>
          )}
        </div>
      )}
    </section>
  );
}
