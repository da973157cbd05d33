/*
 * Draws a screen's heading block and, below it, a grid with one StatCard for each item. Subtitle
 * and actions get a wrapper only when given, and without items the whole grid is left out.
 */
import type { ReactNode } from 'react';
import { StatCard } from './StatCard';
import type { StatItem } from './statFormat';
import './page.css';

export interface BannerProps {
  title: ReactNode;
  subtitle?: ReactNode;
  actions?: ReactNode;
  items?: StatItem[];
  /** Number of equal stat-card columns. */
  columns?: number;
}

/** The dark block at the top of a screen: title, subtitle, actions and the stat cards. */
export function Banner({ title, subtitle, actions, items = [], columns = 6 }: BannerProps) {
  // With the default of 6 the grid style is "repeat(6, minmax(0, 1fr))"; the zero minimum lets
  // columns shrink below their content's width. The index in each card's key keeps two items with
  // the same title apart.
  return (
    <section className="nv-banner">
      <div className="nv-banner-head">
        <div className="nv-banner-titles">
          <h2 className="nv-banner-title">{title}</h2>
          {subtitle && <div className="nv-banner-subtitle">{subtitle}</div>}
        </div>
        {actions && <div className="nv-banner-actions">{actions}</div>}
      </div>
      {items.length > 0 && (
        <div
          className="nv-banner-stats"
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        >
          {items.map((item, index) => (
            <StatCard key={`${item.title}-${index}`} item={item} />
          ))}
        </div>
      )}
    </section>
  );
}
