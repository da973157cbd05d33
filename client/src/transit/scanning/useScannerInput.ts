import { useEffect, useMemo, useRef, useState } from 'react';
import { ScannerInput } from './scannerInput';

/** The input box of a scan dialog with its own scanner timer. */
export function useScannerInput(lookup: (code: string) => void) {
  const [value, setValue] = useState('');
  const lookupRef = useRef(lookup);
  lookupRef.current = lookup;
  const rule = useMemo(() => new ScannerInput((code) => lookupRef.current(code)), []);
  useEffect(() => () => rule.cancel(), [rule]);
  return {
    value,
    setValue,
    onChange: (text: string) => {
      setValue(text);
      rule.change(text);
    },
    submit: () => rule.submit(value),
    cancel: () => rule.cancel(),
  };
}
