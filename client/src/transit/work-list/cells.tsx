import { Button, Popconfirm, Select, Tag } from 'antd';
import { DeleteOutlined } from '@ant-design/icons';
import { useState } from 'react';
import { REMARK_TAGS } from '@norvake/contract/api/transfers';
import { remarkColor } from '../shared/statusTags';

// Row cells that hold an editor mount it only when it is used: until then each is a tag or a
// button, so a page of fifty rows carries no choice box and no confirmation popover.

const REMARK_OPTIONS = [
  { value: '', label: <span className="tf-muted">无</span> },
  ...REMARK_TAGS.map((t) => ({ value: t, label: <Tag color={remarkColor(t)}>{t}</Tag> })),
];

function RemarkLook({ value }: { value: string }) {
  return value ? (
    <Tag color={remarkColor(value)} style={{ marginInlineEnd: 0 }}>
      {value}
    </Tag>
  ) : (
    <span className="tf-muted">无</span>
  );
}

/** "特殊备注": the tag; a click opens the choice of "无" and the five tags. */
export function RemarkCell({ value, onChange }: { value: string; onChange: (tag: string) => void }) {
  const [open, setOpen] = useState(false);
  if (!open) {
    return (
      <span
        className="tf-remark"
        role="button"
        tabIndex={0}
        aria-label="特殊备注"
        onClick={() => setOpen(true)}
        onKeyDown={(e) => e.key === 'Enter' && setOpen(true)}
      >
        <RemarkLook value={value} />
      </span>
    );
  }
  return (
    <Select
      size="small"
      variant="borderless"
      suffix={null}
      value={value}
      style={{ width: '100%' }}
      popupMatchSelectWidth={false}
      options={REMARK_OPTIONS}
      labelRender={({ value: v }) => <RemarkLook value={String(v ?? '')} />}
      defaultOpen
      autoFocus
      onOpenChange={(next) => !next && setOpen(false)}
      onBlur={() => setOpen(false)}
      onChange={(tag: string) => {
        setOpen(false);
        if (tag !== value) onChange(tag);
      }}
    />
  );
}

/** The delete icon; its "确认删除?" is mounted when it is clicked. */
export function DeleteButton({ onConfirm }: { onConfirm: () => void }) {
  const [asking, setAsking] = useState(false);
  const button = (
    <Button
      size="small"
      type="text"
      danger
      icon={<DeleteOutlined />}
      aria-label="删除"
      onClick={() => setAsking(true)}
    />
  );
  if (!asking) return button;
  return (
    <Popconfirm
      open
      title="确认删除?"
      okText="确定"
      cancelText="取消"
      onOpenChange={(next) => !next && setAsking(false)}
      onCancel={() => setAsking(false)}
      onConfirm={() => {
        setAsking(false);
        onConfirm();
      }}
    >
      {button}
    </Popconfirm>
  );
}
