/*
 * Lays the ad accounts out as cards for small screens. It keeps no state: the parent passes
 * accounts that are already filtered, and a shop choice goes back through `onShop`, after which
 * new props arrive. Missing figures pass through num and so read as 0.
 */
import type { ExpressAccount, ExpressSummary } from '@norvake/contract/api/expressAccounts';
import { Select, Spin, Tag } from 'antd';
import { formatMoney } from '../../core/format';
import { costEdge, narrowRoiColor, num } from './rules';

/**
 * Thousands separators and at most two decimals, without padding: 1234.5 becomes "1,234.5", and
 * null becomes "0".
 */
const grouped = (v: unknown) => num(v).toLocaleString('en-US', { maximumFractionDigits: 2 });

/** The narrow layout: five figures, the shop filter and one card per account. */
export function NarrowExpress({
  accounts,
  summary,
  loading,
  shops,
  shop,
  onShop,
}: {
  /**
   * Already narrowed to the chosen shop; the component does no filtering of its own.
   */
  accounts: ExpressAccount[];
  /**
   * Partial because figures may be absent, for instance before the summary has loaded.
   */
  summary: Partial<ExpressSummary>;
  /**
   * Replaces the cards with a spinner, while the figures and the shop filter stay in place.
   */
  loading: boolean;
  shops: string[];
  shop: string | undefined;
  /**
   * Receives undefined when the filter is cleared, which the parent reads as every shop.
   */
  onShop: (shop: string | undefined) => void;
}) {
  // The spend picks the card's edge class through costEdge: 200 gives "nv-edge-blue", 199.99 gives
  // "nv-edge-amber". ROI follows the narrow rule with its single limit at 1, so 1.2 is green here
  // although the desktop table colours it red. The card's heading takes the first non-empty of
  // login account, PIN and shop name.
  return (
    <div className="nv-express-narrow">
      <div className="nv-express-strip">
        <div>
          <span>总花费</span>
          <b>¥{grouped(summary.total_cost)}</b>
        </div>
        <div>
          <span>总展现</span>
          <b>{grouped(summary.total_impressions)}</b>
        </div>
        <div>
          <span>总点击</span>
          <b>{grouped(summary.total_clicks)}</b>
        </div>
        <div>
          <span>平均ROI</span>
          <b>{num(summary.avg_roi).toFixed(2)}</b>
        </div>
        <div>
          <span>总余额</span>
          <b>¥{grouped(summary.total_balance)}</b>
        </div>
      </div>
      <Select
        placeholder="选择店铺"
        allowClear
        style={{ width: '100%' }}
        value={shop}
        options={shops.map((s) => ({ value: s, label: s }))}
        onChange={(value: string | undefined) => onShop(value)}
      />
      {loading ? (
        <Spin />
      ) : (
        accounts.map((a) => (
          <div
            key={a.id}
            className={`nv-express-card nv-edge-${costEdge(a.cost)}`}
            data-testid="express-card"
          >
            <div className="nv-express-card-head">
              <div>
                <b>{a.login_account || a.pin_id || a.shop_name}</b>
                <div className="nv-express-muted">
                  {a.shop_name}
                  {a.pin_id ? ` · PIN: ${a.pin_id}` : ''}
                </div>
              </div>
              <Tag color={a.has_cookie ? 'green' : 'red'}>{a.has_cookie ? 'Cookie有效' : 'Cookie失效'}</Tag>
            </div>
            {(a.campaign_type || a.brand) && (
              <div>
                {a.campaign_type && <Tag color="blue">{a.campaign_type}</Tag>}
                {a.brand && <Tag>{a.brand}</Tag>}
              </div>
            )}
            <div className="nv-express-grid">
              <span>
                花费 <b className="nv-express-cost">¥{grouped(a.cost)}</b>
              </span>
              <span>展现 {grouped(a.impressions)}</span>
              <span>点击 {grouped(a.clicks)}</span>
              <span>CTR {num(a.ctr).toFixed(2)}%</span>
              <span>CPC {formatMoney(a.cpc)}</span>
              <span>订单 {num(a.orders)}</span>
              <span>订单金额 ¥{grouped(a.order_amount)}</span>
              <span>
                ROI{' '}
                <b data-testid="narrow-roi" style={{ color: narrowRoiColor(a.roi) }}>
                  {num(a.roi).toFixed(2)}
                </b>
              </span>
              <span>加购 {num(a.cart_cnt)}</span>
              <span>余额 ¥{grouped(a.balance)}</span>
            </div>
          </div>
        ))
      )}
    </div>
  );
}
