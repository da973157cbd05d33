import { Tag } from 'antd';
import { WarningOutlined } from '@ant-design/icons';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { statusLook, workflowLook, workflowTooltip, type StatusColumn, type TagLook } from './statusTags';

// Tags of the work list and the pickup history. Their tooltips are the element's own title: a
// page holds hundreds of these tags, and a tooltip component per tag is what made it slow.

export function LookTag({ look, onClick, title }: { look: TagLook; onClick?: () => void; title?: string }) {
  return (
    <Tag
      color={look.color}
      title={title}
      style={{
        fontWeight: look.bold ? 700 : undefined,
        cursor: onClick ? 'pointer' : undefined,
        marginInlineEnd: 0,
      }}
      onClick={onClick}
    >
      {look.label}
    </Tag>
  );
}

export function WorkflowTag({ record, tooltip }: { record: TransferRecord; tooltip?: string }) {
  const look = workflowLook(record.workflow_status);
  return (
    <Tag
      color={look.color}
      title={tooltip ?? workflowTooltip(record)}
      icon={look.warning ? <WarningOutlined /> : undefined}
      style={{ marginInlineEnd: 0 }}
    >
      {look.label}
    </Tag>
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
