import { Input, Tooltip } from 'antd';
import { useEffect, useRef, useState } from 'react';
import type { InputRef } from 'antd';

export interface EditableCellProps {
  value: string;
  /** Sends the new text; resolves once the call has returned. */
  onSave: (text: string) => Promise<void> | void;
}

/** Text edited in place: a double click opens a borderless box; leaving it or Enter ends the edit. */
export function EditableCell({ value, onSave }: EditableCellProps) {
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(value);
  const input = useRef<InputRef>(null);

  useEffect(() => {
    if (editing) input.current?.focus();
  }, [editing]);

  const finish = () => {
    setEditing(false);
    if (draft !== value) void onSave(draft);
  };

  if (editing) {
    return (
      <Input
        ref={input}
        size="small"
        variant="borderless"
        value={draft}
        onChange={(e) => setDraft(e.target.value)}
        onBlur={finish}
        onPressEnter={finish}
        onKeyDown={(e) => e.stopPropagation()}
        style={{ padding: 0 }}
      />
    );
  }
  return (
    <Tooltip title={value || undefined} placement="topLeft">
      <div
        className="tf-editable"
        onDoubleClick={() => {
          setDraft(value);
          setEditing(true);
        }}
      >
        {value || '—'}
      </div>
    </Tooltip>
  );
}
