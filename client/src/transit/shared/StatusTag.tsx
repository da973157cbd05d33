import { WarningOutlined } from '@ant-design/icons';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { statusLook, workflowLook, workflowTooltip, type StatusColumn, type TagLook } from './statusTags';

// Tags of the work list and the pickup history: plain elements drawn by transit.css in the
// toolkit's tag colours, their tooltips the element's own title. A page holds hundreds of them,
// and a toolkit component with a tooltip per tag is what made the list slow.

const PRESETS = new Set(['green', 'red', 'orange', 'gold', 'cyan', 'blue', 'purple', 'processing']);

/** A tag in a preset colour (by name) or any CSS colour (filled, white text). */
export function LightTag({
  color,
  bold,
  title,
  onClick,
  icon,
  children,
}: {
  color?: string;
  bold?: boolean;
  title?: string;
  onClick?: () => void;
  icon?: React.ReactNode;
  children: React.ReactNode;
}) {
  const preset = !color || PRESETS.has(color);
  return (
    <span
      className={`tf-tag tf-tag-${preset ? (color ?? 'default') : 'custom'}${bold ? ' tf-tag-bold' : ''}${onClick ? ' tf-tag-click' : ''}`}
      style={preset ? undefined : { background: color, borderColor: color }}
      title={title}
      onClick={onClick}
      role={onClick ? 'button' : undefined}
    >
      {icon}
      {children}
    </span>
  );
}

export function LookTag({ look, onClick, title }: { look: TagLook; onClick?: () => void; title?: string }) {
  return (
    <LightTag color={look.color} bold={look.bold} title={title} onClick={onClick}>
      {look.label}
    </LightTag>
  );
}

export function WorkflowTag({ record, tooltip }: { record: TransferRecord; tooltip?: string }) {
  const look = workflowLook(record.workflow_status);
  return (
    <LightTag
      color={look.color}
      title={tooltip ?? workflowTooltip(record)}
      icon={look.warning ? <WarningOutlined /> : undefined}
    >
      {look.label}
    </LightTag>
  );
}

export function StatusTag({
  code,
  column,
  tooltip,
}: {
  code: string;
  column: StatusColumn;
  tooltip?: string;
}) {
  return <LookTag look={statusLook(code, column)} title={tooltip || undefined} />;
}
