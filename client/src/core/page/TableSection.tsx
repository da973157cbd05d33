/*
 * Frames a table, passed as children, with a heading row above it. Icon, subtitle and extra
 * controls each get their element only when supplied; the title and the body are always there.
 */
import type { ReactNode } from 'react';
import './page.css';

export interface TableSectionProps {
  icon?: ReactNode;
  title: ReactNode;
  /**
   * Left out only when undefined, null or an empty string, so a count of 0 still shows as "· 0".
   */
  subtitle?: ReactNode;
  extra?: ReactNode;
  children: ReactNode;
}

/** A table with its header row: icon, title, "· " subtitle, and controls at the right. */
export function TableSection({ icon, title, subtitle, extra, children }: TableSectionProps) {
  return (
    <section className="nv-table-section">
      <div className="nv-table-section-head">
        <div className="nv-table-section-titles">
          {icon && <span className="nv-table-section-icon">{icon}</span>}
          <span className="nv-table-section-title">{title}</span>
          {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
            <span className="nv-table-section-subtitle">· {subtitle}</span>
          )}
        </div>
        {extra && <div className="nv-table-section-extra">{extra}</div>}
      </div>
      <div className="nv-table-section-body">{children}</div>
    </section>
  );
}
