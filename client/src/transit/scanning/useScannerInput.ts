import { useEffect, useMemo, useRef, useState } from 'react';
import { ScannerInput } from './scannerInput';

/**
 * The input box of a scan dialog with its own scanner timer. The box is emptied the moment a code
 * is taken for lookup, not when the reply comes back: an operator scans continuously, and what
 * the scanner types into the box while a reply is on its way belongs to the next code.
 */
export function useScannerInput(lookup: (code: string, scannedAt: Date) => void) {
  const [value, setValue] = useState('');
  const lookupRef = useRef(lookup);
  lookupRef.current = lookup;
  const rule = useMemo(
    () =>
      new ScannerInput((code, scannedAt) => {
        setValue((current) => takenFrom(current, code));
        lookupRef.current(code, scannedAt);
      }),
    [],
  );
  useEffect(() => () => rule.cancel(), [rule]);
  return {
    value,
    setValue,
    onChange: (text: string) => {
      setValue(text);
      rule.change(text);
    },
    // the text as the box holds it when Enter or the button is pressed
    submit: (text?: string) => rule.submit(text ?? value),
    cancel: () => rule.cancel(),
  };
}

/** What the box keeps once `code` is taken from it: nothing, unless it already holds more. */
export function takenFrom(current: string, code: string): string {
  return current.trim() === code ? '' : current;
}
