import { Popconfirm, Select, Tag } from 'antd';
import { forwardRef } from 'react';
import { DeleteOutlined } from '@ant-design/icons';
import { useState } from 'react';
import { REMARK_TAGS } from '@norvake/contract/api/transfers';
import { LightTag } from '../shared/StatusTag';
import { remarkColor } from '../shared/statusTags';

// Row cells that hold an editor mount it only when it is used: until then each is a tag or a
// button, so a page of fifty rows carries no choice box and no confirmation popover.

const REMARK_OPTIONS = [
  { value: '', label: <span className="tf-muted">无</span> },
  ...REMARK_TAGS.map((t) => ({ value: t, label: <Tag color={remarkColor(t)}>{t}</Tag> })),
];

function RemarkLook({ value }: { value: string }) {
  return value ? (
    <LightTag color={remarkColor(value)}>{value}</LightTag>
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
  const button = <IconButton danger label="删除" icon={<DeleteOutlined />} onClick={() => setAsking(true)} />;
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

/** A small icon button of a row: a plain button, so that fifty rows carry no toolkit buttons. */
export const IconButton = forwardRef<
  HTMLButtonElement,
  {
    label: string;
    icon: React.ReactNode;
    onClick?: () => void;
    disabled?: boolean;
    danger?: boolean;
  } & Omit<React.ButtonHTMLAttributes<HTMLButtonElement>, 'onClick'>
>(function IconButton({ label, icon, onClick, disabled, danger, ...rest }, ref) {
  return (
    <button
      {...rest}
      ref={ref}
      type="button"
      className={`tf-icon-btn${danger ? ' tf-icon-btn-danger' : ''}`}
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      {icon}
    </button>
  );
});
