import { Button, Tooltip } from 'antd';
import type { ReactNode } from 'react';

/** A small text button showing only an icon, named by its tooltip (also its accessible name). */
export function IconAction({
  title,
  icon,
  onClick,
}: {
  title: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <Tooltip title={title}>
      <Button type="text" size="small" icon={icon} aria-label={title} onClick={onClick} />
    </Tooltip>
  );
}
