import type { ReactNode } from 'react';
import './page.css';

/** One bar of filters; its children wrap onto further lines and spread to both ends. */
export function FilterBar({ children }: { children: ReactNode }) {
  return <div className="nv-filter-bar">{children}</div>;
}
