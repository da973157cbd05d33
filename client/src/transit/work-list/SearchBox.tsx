import { Input } from 'antd';
import { memo, useEffect, useRef, useState } from 'react';

export const SEARCH_DELAY_MS = 300;

/**
 * The search box. It keeps what is typed to itself, so that a keystroke redraws the box and
 * nothing else; 300 ms after the last keystroke (or at once on Enter or the search button) the
 * text is applied. Mount it again (a new `key`) to empty it.
 */
export const SearchBox = memo(function SearchBox({
  initial,
  onApply,
}: {
  initial: string;
  onApply: (text: string) => void;
}) {
  const [text, setText] = useState(initial);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const applyNow = (value: string) => {
    clearTimeout(timer.current);
    onApply(value);
  };
  return (
    <Input.Search
      allowClear
      placeholder="搜索订单号/单号/商品/所有人等"
      value={text}
      onChange={(e) => {
        const value = e.target.value;
        setText(value);
        clearTimeout(timer.current);
        timer.current = setTimeout(() => onApply(value), SEARCH_DELAY_MS);
      }}
      onSearch={applyNow}
      style={{ width: 216 }}
    />
  );
});
