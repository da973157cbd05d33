/*
 * Draws one StatItem as a card. The value goes through formatStatValue, so 3 with the format "roi"
 * reads "3.00", while the trend's text is shown as given. The trend's up flag picks both the arrow
 * and the colour.
 */
import { ArrowDownOutlined, ArrowUpOutlined } from '@ant-design/icons';
import { formatStatValue, trendColor, type StatItem } from './statFormat';
import './page.css';

/** One figure of a banner: caption, icon tile, value, sub text and trend. */
export function StatCard({ item }: { item: StatItem }) {
  // Icon and trend are left out when absent, but the sub text's span is always rendered, empty if
  // need be.
  return (
    <div className="nv-stat-card">
      <div className="nv-stat-top">
        <span className="nv-stat-title">{item.title}</span>
        {item.icon && (
          <span className="nv-stat-icon" style={{ color: item.color, background: item.bg }}>
            {item.icon}
          </span>
        )}
      </div>
      <div className="nv-stat-value">{formatStatValue(item.value, item.format)}</div>
      <div className="nv-stat-bottom">
        <span className="nv-stat-sub">{item.sub ?? ''}</span>
        {item.trend && (
          <span className="nv-stat-trend" style={{ color: trendColor(item.trend.up) }}>
            {item.trend.up ? <ArrowUpOutlined /> : <ArrowDownOutlined />}
            {item.trend.value}
          </span>
        )}
      </div>
    </div>
  );
}
