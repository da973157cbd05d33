/*
 * Draws one line per column with a checkbox and two arrows, and turns clicks into a new column
 * config. The dialog keeps no state of its own: the config arrives as a prop, and each handler
 * updates localStorage first and then hands the result to onChange. Switches and order are
 * independent halves, so a change to one carries the other over untouched. Both footer buttons
 * merely close, as nothing is left to apply or undo.
 */
import { Button, Checkbox, Modal, Space } from 'antd';
import { ArrowDownOutlined, ArrowUpOutlined } from '@ant-design/icons';
import {
  allOn,
  clearColumnConfig,
  configLines,
  DEFAULT_COLUMNS,
  isShown,
  moveLine,
  saveOrder,
  saveSwitches,
  type ColumnConfig,
} from './columnConfig';

export interface ColumnConfigDialogProps {
  open: boolean;
  config: ColumnConfig;
  onChange: (config: ColumnConfig) => void;
  onClose: () => void;
}

/**
 * The lines are bare keys, so their titles are looked up here.
 */
const TITLES = Object.fromEntries(DEFAULT_COLUMNS.map((c) => [c.key, c.title]));

/** "列配置": switch columns on and off and move them; every change is saved at once. */
export function ColumnConfigDialog({ open, config, onChange, onClose }: ColumnConfigDialogProps) {
  const lines = configLines(config.order);

  const toggle = (key: string, on: boolean) => {
    // Switches are null until something has been set; the first toggle then stores an object with
    // that single key.
    const switches = { ...(config.switches ?? {}), [key]: on };
    saveSwitches(localStorage, switches);
    onChange({ ...config, switches });
  };
  const move = (index: number, direction: -1 | 1) => {
    // The index counts positions in the displayed lines, so the move starts from those and not
    // from config.order, which is null after a reset. The arrows are disabled at both ends, which
    // keeps the target inside the list.
    const order = moveLine(lines, index, direction);
    saveOrder(localStorage, order);
    onChange({ ...config, order });
  };
  const showAll = () => {
    const switches = allOn();
    saveSwitches(localStorage, switches);
    onChange({ ...config, switches });
  };
  const reset = () => {
    // Clears what is stored as well as the config in use; otherwise the old choice would still be
    // in localStorage.
    clearColumnConfig(localStorage);
    onChange({ switches: null, order: null });
  };

  return (
    <Modal
      title="列配置"
      open={open}
      onOk={onClose}
      onCancel={onClose}
      okText="确定"
      cancelText="取消"
      width={420}
      destroyOnHidden
    >
      <Space style={{ marginBottom: 12 }}>
        <Button size="small" onClick={showAll}>
          全部显示
        </Button>
        <Button size="small" onClick={reset}>
          恢复默认
        </Button>
      </Space>
      <div className="tf-colcfg-list">
        {lines.map((key, index) => (
          <div key={key} className="tf-colcfg-line" data-testid={`colcfg-${key}`}>
            <span className="tf-colcfg-grip">⋮⋮</span>
            <Checkbox checked={isShown(key, config.switches)} onChange={(e) => toggle(key, e.target.checked)}>
              {TITLES[key]}
            </Checkbox>
            <span className="tf-colcfg-arrows">
              <Button
                size="small"
                type="text"
                icon={<ArrowUpOutlined />}
                disabled={index === 0}
                onClick={() => move(index, -1)}
                aria-label={`上移${TITLES[key]}`}
              />
              <Button
                size="small"
                type="text"
                icon={<ArrowDownOutlined />}
                disabled={index === lines.length - 1}
                onClick={() => move(index, 1)}
                aria-label={`下移${TITLES[key]}`}
              />
            </span>
          </div>
        ))}
      </div>
    </Modal>
  );
}
