import { Tag, Tooltip } from 'antd';
import { WarningOutlined } from '@ant-design/icons';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { statusLook, workflowLook, workflowTooltip, type StatusColumn, type TagLook } from './statusTags';

export function LookTag({ look, onClick, title }: { look: TagLook; onClick?: () => void; title?: string }) {
  const tag = (
    <Tag
      color={look.color}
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
  return title ? <Tooltip title={title}>{tag}</Tooltip> : tag;
}

export function WorkflowTag({ record, tooltip }: { record: TransferRecord; tooltip?: string }) {
  const look = workflowLook(record.workflow_status);
  return (
    <Tooltip title={tooltip ?? workflowTooltip(record)}>
      <Tag
        color={look.color}
        icon={look.warning ? <WarningOutlined /> : undefined}
        style={{ marginInlineEnd: 0 }}
      >
        {look.label}
      </Tag>
    </Tooltip>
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
