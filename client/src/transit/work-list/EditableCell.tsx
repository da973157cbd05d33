import { Input } from 'antd';
import { useEffect, useRef, useState } from 'react';
import type { InputRef } from 'antd';

export interface EditableCellProps {
  value: string;
  /**
   * Sends the new text; resolves once the call has returned. Answering false keeps the box open
   * with what was typed (the text was refused before sending and the operator was told why).
   */
  onSave: (text: string) => Promise<boolean | void> | boolean | void;
}

/**
 * Text edited in place: a double click opens a borderless box; leaving it or Enter ends the edit,
 * Escape drops it. Until then the cell is a plain line of text whose title shows the full text, so
 * fifty rows of such cells cost next to nothing.
 */
export function EditableCell({ value, onSave }: EditableCellProps) {
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(value);
  const input = useRef<InputRef>(null);

  useEffect(() => {
    if (editing) input.current?.focus();
  }, [editing]);

  const finish = async () => {
    if (draft === value) {
      setEditing(false);
      return;
    }
    const saved = await onSave(draft);
    if (saved === false) input.current?.focus();
    else setEditing(false);
  };

  if (editing) {
    return (
      <Input
        ref={input}
        size="small"
        variant="borderless"
        value={draft}
        onChange={(e) => setDraft(e.target.value)}
        onBlur={() => void finish()}
        onPressEnter={() => void finish()}
        onKeyDown={(e) => {
          e.stopPropagation();
          if (e.key === 'Escape') setEditing(false);
        }}
        style={{ padding: 0 }}
      />
    );
  }
  return (
    <div
      className="tf-editable"
      title={value || undefined}
      onDoubleClick={() => {
        setDraft(value);
        setEditing(true);
      }}
    >
      {value || '—'}
    </div>
  );
}
