/*
 * Draws the cookie state of a list of shops: a line of counts, the names that need attention and a
 * strip of coloured squares. It keeps no state of its own. Counts, names, colours and tips are
 * worked out again at each render from `shops` and `now`, so a later `now` alone can change the
 * picture.
 */
import type { Shop } from '@norvake/contract/api/shops';
import { Tooltip } from 'antd';
import { healthCounts, healthSquare } from './cookieHealth';

/** "Cookie 状态": the four counts, the names of expired and expiring shops, one square per shop. */
export function CookieHealthPanel({ shops, now }: { shops: Shop[]; now: number }) {
  const counts = healthCounts(shops, now);
  // Shops with an empty login account get no square, yet `healthCounts` above is given the full
  // list, so there can be fewer squares than shops.
  const withAccount = shops.filter((s) => s.login_account);
  return (
    <section className="nv-shop-health">
      <div className="nv-shop-health-head">
        <span className="nv-shop-health-title">Cookie 状态</span>
        <span className="nv-shop-health-count nv-tone-green">● 健康 {counts.healthy}</span>
        <span className="nv-shop-health-count nv-tone-amber">● 即将过期 {counts.expiring}</span>
        <span className="nv-shop-health-count nv-tone-red">● 过期 {counts.expired}</span>
        <span className="nv-shop-health-count nv-tone-grey">● 离线 {counts.offline}</span>
      </div>
      {counts.expiredNames.length > 0 && (
        <div className="nv-tone-red">已过期：{counts.expiredNames.join('、')}</div>
      )}
      {counts.expiringNames.length > 0 && (
        <div className="nv-tone-amber">即将过期(24h内)：{counts.expiringNames.join('、')}</div>
      )}
      <div className="nv-shop-squares">
        {withAccount.map((s) => {
          // The colour becomes the end of a class name (`nv-square-…`), so a new colour value also
          // needs its style.
          const sq = healthSquare(s, now);
          return (
            <Tooltip key={s.id} title={sq.tip}>
              <span
                className={`nv-shop-square nv-square-${sq.color}`}
                data-testid="cookie-square"
                aria-label={sq.tip}
              />
            </Tooltip>
          );
        })}
      </div>
    </section>
  );
}
