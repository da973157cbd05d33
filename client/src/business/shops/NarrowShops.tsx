/*
 * Lays the shops out for a small window: a search box, three total tiles and a card per shop. The
 * list, the totals and the loading flag come from the caller, and the only thing that goes back is
 * the search text.
 */
import type { Shop } from '@norvake/contract/api/shops';
import { Input, Spin, Tag } from 'antd';
import { isOnline } from './cookieHealth';
import { grouped, num, turnoverTone, type ShopTotals } from './metrics';

/** The narrow-window layout: search, three tiles and one compact card per shop; no actions. */
export function NarrowShops({
  shops,
  totals,
  loading,
  onSearch,
}: {
  shops: Shop[];
  /**
   * Not summed here, so the caller has to pass the totals that belong to `shops`. The profit tile
   * is derived from them as turnover minus cost.
   */
  totals: ShopTotals;
  /**
   * Replaces only the cards with a spinner; the search box and the tiles stay in place during a
   * load.
   */
  loading: boolean;
  /**
   * Gets the text when a search is submitted or the box is cleared, not at every keystroke.
   */
  onSearch: (text: string) => void;
}) {
  return (
    <div className="nv-shop-narrow">
      <Input.Search placeholder="搜索店铺" allowClear onSearch={onSearch} />
      <div className="nv-shop-narrow-tiles">
        <div className="nv-shop-tile">
          <span>总营业额</span>
          <b>¥{grouped(totals.turnover)}</b>
        </div>
        <div className="nv-shop-tile">
          <span>总利润</span>
          <b>¥{grouped(totals.turnover - totals.cost)}</b>
        </div>
        <div className="nv-shop-tile">
          <span>在线</span>
          <b>{`${totals.online}/${totals.shops}`}</b>
        </div>
      </div>
      {loading ? (
        <Spin />
      ) : (
        shops.map((s) => {
          // Profit is derived, not read from the shop: turnover 150 and spend 50 give 100. Exactly
          // 0 counts as green, since the class below tests for `>= 0`.
          const profit = num(s.turnover) - num(s.realtime_cost);
          return (
            <div key={s.id} className={`nv-shop-narrow-card nv-edge-${turnoverTone(num(s.turnover))}`}>
              <div className="nv-shop-narrow-head">
                <b>{s.shop_name || '—'}</b>
                <Tag color={isOnline(s) ? 'green' : 'default'}>{isOnline(s) ? '在线' : '离线'}</Tag>
              </div>
              <div className="nv-shop-muted">{s.owner_name}</div>
              <div className="nv-shop-narrow-figures">
                <span>营业额 ¥{grouped(s.turnover)}</span>
                <span>花费 ¥{grouped(s.realtime_cost)}</span>
                <span className={profit >= 0 ? 'nv-tone-green' : 'nv-tone-red'}>利润 ¥{grouped(profit)}</span>
                <span>订单 {num(s.orders)}</span>
                <span>访客 {grouped(s.visitors)}</span>
                <span>转化率 {num(s.conversion_rate).toFixed(1)}%</span>
              </div>
            </div>
          );
        })
      )}
    </div>
  );
}
