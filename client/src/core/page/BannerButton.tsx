import { Button } from 'antd';
import type { ReactNode } from 'react';
import './page.css';

export interface BannerButtonProps {
  children: ReactNode;
  type?: 'primary' | 'ghost' | 'default';
  icon?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  loading?: boolean;
}

/** A button on the dark banner; disabled buttons are dimmed and ignore clicks. */
export function BannerButton({
  children,
  type = 'default',
  icon,
  onClick,
  disabled,
  loading,
}: BannerButtonProps) {
  return (
    <Button
      className={`nv-banner-btn nv-banner-btn-${type}`}
      icon={icon}
      onClick={onClick}
      disabled={disabled}
      loading={loading}
    >
      {children}
    </Button>
  );
}
