/*
 * Draws the shops as a grid of clickable cards with their state, four figures and a foot with
 * small actions. The component holds no state: online state, alarm and expiry text are derived
 * from each shop and `now`, and clicks are handed to `actions` together with the shop they belong
 * to.
 */
import { LoginOutlined, ReloadOutlined } from '@ant-design/icons';
import type { Shop } from '@norvake/contract/api/shops';
import { Tag } from 'antd';
import { ShopIcon, WindVane } from './badges';
import { IconAction } from './IconAction';
import { cardAlarm, cardExpiry, isOnline } from './cookieHealth';
import { grouped, grouped2, num } from './metrics';

/**
 * The callbacks return nothing that the cards wait for, so progress and errors of an action are
 * the caller's to show.
 */
export interface CardActions {
  open(shop: Shop): void;
  /**
   * Offered only on cards whose shop has a login account, whereas `refresh` is there on each card.
   */
  login(shop: Shop): void;
  refresh(shop: Shop): void;
}

/** The card view: one card per shop; a click outside the icons opens the detail. */
export function ShopCards({ shops, now, actions }: { shops: Shop[]; now: number; actions: CardActions }) {
  return (
    <div className="nv-shop-cards">
      {shops.map((s) => {
        // Read once, so that the icon and the tag of a card can't disagree.
        const online = isOnline(s);
        // Can be empty, in which case no expiry text is drawn; its `tone` becomes the end of the
        // `nv-tone-…` class.
        const expiry = cardExpiry(s, now);
        // The whole card listens for clicks, so the foot stops its own from bubbling up. Without
        // that, pressing 登录 or 刷新 would also open the detail. The stop covers the entire foot, so
        // a click on the wind vane or the conversion rate doesn't open it either.
        return (
          <div
            key={s.id}
            className={cardAlarm(s, now) ? 'nv-shop-card nv-shop-card-alarm' : 'nv-shop-card'}
            data-testid="shop-card"
            onClick={() => actions.open(s)}
          >
            <div className="nv-shop-card-head">
              <ShopIcon online={online} />
              <div className="nv-shop-card-title">
                <div className="nv-shop-name">{s.shop_name || '—'}</div>
                {/* the line stays when there is no partner, so that the cards keep one height */}
                <div className="nv-shop-muted">{s.owner_name || '\u00a0'}</div>
              </div>
              <Tag color={online ? 'green' : 'default'}>{online ? '在线' : '离线'}</Tag>
              {expiry && <span className={`nv-shop-card-expiry nv-tone-${expiry.tone}`}>{expiry.text}</span>}
            </div>
            <div className="nv-shop-card-tiles">
              <div className="nv-shop-tile">
                <span>营业额</span>
                <b>¥{grouped(s.turnover)}</b>
              </div>
              <div className="nv-shop-tile">
                <span>花费</span>
                <b>¥{grouped2(s.realtime_cost)}</b>
              </div>
              <div className="nv-shop-tile">
                <span>访客</span>
                <b>{grouped(s.visitors)}</b>
              </div>
              <div className="nv-shop-tile">
                <span>订单</span>
                <b>{num(s.orders)}</b>
              </div>
            </div>
            <div className="nv-shop-card-foot" onClick={(e) => e.stopPropagation()}>
              <WindVane value={s.wind_vane} />
              <span className="nv-shop-muted">CR {num(s.conversion_rate).toFixed(2)}%</span>
              <span className="nv-shop-card-icons">
                {s.login_account && (
                  <IconAction title="登录" icon={<LoginOutlined />} onClick={() => actions.login(s)} />
                )}
                <IconAction title="刷新" icon={<ReloadOutlined />} onClick={() => actions.refresh(s)} />
              </span>
            </div>
          </div>
        );
      })}
    </div>
  );
}
