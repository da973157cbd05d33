import { useEffect, type RefObject } from 'react';
import { raiseRefreshNotice } from './appEvents';
import { escapeBelongsToControl, pressTopCloseButton } from './escapeClose';

interface Focusable {
  focus: () => void;
}

/** F5 raises the refresh notice instead of reloading; Escape closes the top dialog; Ctrl+K / ⌘+K focuses search. */
export function useFrameShortcuts(searchRef: RefObject<Focusable | null>): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'F5') {
        event.preventDefault();
        raiseRefreshNotice();
        return;
      }
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'k') {
        event.preventDefault();
        searchRef.current?.focus();
        return;
      }
      if (event.key === 'Escape' && !escapeBelongsToControl(event) && pressTopCloseButton()) {
        // The dialog's own Escape handling would close it a second time.
        event.stopImmediatePropagation();
        event.preventDefault();
      }
    };
    // Capture phase: runs before the dialogs' own window listeners.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [searchRef]);
}
