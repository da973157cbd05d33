import type { CSSProperties, ReactNode } from 'react';
import './page.css';

export interface PageContainerProps {
  children: ReactNode;
  /** Space between the sections, in pixels. */
  gap?: number;
  className?: string;
  style?: CSSProperties;
}

/** A screen's sections stacked vertically. */
export function PageContainer({ children, gap = 20, className, style }: PageContainerProps) {
  return (
    <div className={`nv-page${className ? ` ${className}` : ''}`} style={{ gap, ...style }}>
      {children}
    </div>
  );
}
