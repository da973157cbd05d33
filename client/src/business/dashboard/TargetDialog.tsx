/*
 * Shows a modal in which a monthly sales target is typed and saved: a super admin whose billboard
 * lists bosses gets one input per boss, anyone else a single input. There is one draft, held in
 * `owner` and `value`, while the other bosses' inputs show their stored targets. Focus moves the
 * draft to another boss and OK sends it. On success the dialog calls `onClose` and then `onSaved`;
 * on a failed reply it stays open with the typed number.
 */
import type { Billboard } from '@norvake/contract/api/dashboard';
import { App, InputNumber, Modal } from 'antd';
import { useState } from 'react';
import { dashboardApi } from './api';
import { storedTarget } from './counters';

const commas = (v: number | string | undefined) => `${v ?? ''}`.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
/**
 * Takes out the commas that `commas` puts in (1234567 is shown as 1,234,567), so the two must
 * change together. Text that gives no number, such as a cleared field, becomes 0.
 */
const plain = (v: string | undefined) => Number((v ?? '').replace(/,/g, '')) || 0;

export interface TargetDialogProps {
  billboard: Billboard | null;
  monthLabel: string;
  onClose: () => void;
  onSaved: () => void;
}

/** "设置月度成交目标": one boss's target at a time (each saved on its own), or the user's own. */
export function TargetDialog({ billboard, monthLabel, onClose, onSaved }: TargetDialogProps) {
  const { message } = App.useApp();
  const owners = billboard?.owner_names ?? [];
  const perOwner = Boolean(billboard?.is_super_admin) && owners.length > 0;
  const [owner, setOwner] = useState(owners[0] ?? '');
  // Read once when the dialog mounts, so a billboard reloaded meanwhile does not overwrite the
  // number being typed.
  const [value, setValue] = useState(() => storedTarget(billboard, owners[0] ?? ''));
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    try {
      // `owner_name` is left out when the billboard lists no boss.
      const reply = await dashboardApi.saveTarget({ target: value, ...(owner ? { owner_name: owner } : {}) });
      if (reply === null) message.error('网络错误');
      else if (reply.code === 0) {
        message.success('目标已更新');
        onClose();
        onSaved();
      } else message.error(reply.message || '更新失败');
    } finally {
      setSaving(false);
    }
  };

  const field = (props: {
    value: number;
    onFocus?: () => void;
    onChange: (v: number) => void;
    label: string;
  }) => (
    <InputNumber<number>
      aria-label={props.label}
      min={0}
      step={10_000}
      style={{ width: '100%' }}
      placeholder="输入目标金额"
      value={props.value}
      formatter={commas}
      parser={plain}
      onFocus={props.onFocus}
      onChange={(v) => props.onChange(Number(v ?? 0))}
    />
  );

  return (
    <Modal
      open
      title="设置月度成交目标"
      okText="保存"
      cancelText="取消"
      confirmLoading={saving}
      width={perOwner && owners.length > 1 ? 560 : 420}
      onOk={() => void save()}
      onCancel={onClose}
    >
      {perOwner ? (
        <div className="nv-target-owners">
          {owners.map((name) => (
            <div key={name} className="nv-target-owner">
              <span className="nv-target-owner-name">{name}</span>
              {field({
                label: name,
                value: name === owner ? value : storedTarget(billboard, name),
                onFocus: () => {
                  // Focusing the current boss again keeps the typed number; without this return it
                  // would fall back to the stored target.
                  if (name === owner) return;
                  setOwner(name);
                  // Replaces the single draft, so a number typed for the previous boss and not
                  // saved is dropped.
                  setValue(storedTarget(billboard, name));
                },
                onChange: (v) => {
                  if (name === owner) setValue(v);
                },
              })}
            </div>
          ))}
          <div className="nv-muted-note">点击每个老板的输入框修改后，逐个保存</div>
        </div>
      ) : (
        <div>
          <div style={{ marginBottom: 8 }}>{`${monthLabel}成交目标（元）`}</div>
          {field({ label: `${monthLabel}成交目标（元）`, value, onChange: setValue })}
        </div>
      )}
    </Modal>
  );
}
