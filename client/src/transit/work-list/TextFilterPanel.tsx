/*
 * Turns a text box and a checkbox into the one selected key of a table column filter. Edits stay
 * in local state until they are applied, and the keys are set before confirm is called. When the
 * selected key changes from outside, an effect copies it back into both controls.
 */
import { Button, Checkbox, Input, Space } from 'antd';
import { useEffect, useState } from 'react';
import { NONE_MARKER } from './filters';

export interface TextFilterPanelProps {
  title: string;
  selectedKeys: React.Key[];
  setSelectedKeys: (keys: React.Key[]) => void;
  confirm: () => void;
  clearFilters?: () => void;
}

/** The header filter of a text column: a text box, "仅显示空值", "确定" and "重置". */
export function TextFilterPanel({
  title,
  selectedKeys,
  setSelectedKeys,
  confirm,
  clearFilters,
}: TextFilterPanelProps) {
  const current = (selectedKeys[0] as string | undefined) ?? '';
  // The marker for empty values shows up as a ticked checkbox with a blank box, never as text.
  const [text, setText] = useState(current === NONE_MARKER ? '' : current);
  const [onlyEmpty, setOnlyEmpty] = useState(current === NONE_MARKER);
  // useState reads its argument on the first render only, so later changes of the key need this
  // step.
  useEffect(() => {
    setText(current === NONE_MARKER ? '' : current);
    setOnlyEmpty(current === NONE_MARKER);
  }, [current]);

  const apply = () => {
    // The checkbox wins over any text left in the box. Otherwise ' SF1 ' becomes ['SF1'], and
    // blanks alone give an empty list, meaning no filter.
    const value = onlyEmpty ? NONE_MARKER : text.trim();
    setSelectedKeys(value ? [value] : []);
    confirm();
  };
  const reset = () => {
    setText('');
    setOnlyEmpty(false);
    setSelectedKeys([]);
    clearFilters?.();
    confirm();
  };

  return (
    <div style={{ padding: 10, width: 220 }} onKeyDown={(e) => e.stopPropagation()}>
      <Input
        size="small"
        placeholder={`搜索${title}`}
        value={text}
        disabled={onlyEmpty}
        onChange={(e) => setText(e.target.value)}
        onPressEnter={apply}
        style={{ marginBottom: 8 }}
      />
      <Checkbox
        checked={onlyEmpty}
        onChange={(e) => setOnlyEmpty(e.target.checked)}
        style={{ marginBottom: 8 }}
      >
        仅显示空值
      </Checkbox>
      <Space style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button size="small" onClick={reset}>
          重置
        </Button>
        <Button size="small" type="primary" onClick={apply}>
          确定
        </Button>
      </Space>
    </div>
  );
}
