// Escape anywhere in the window closes the top modal dialog, else the top drawer, by pressing its
// close button, so the screen's own close handling runs as if the person had clicked it.

function isShown(element: Element): boolean {
  const html = element as HTMLElement;
  if (html.style?.display === 'none' || html.getAttribute('aria-hidden') === 'true') return false;
  return !html.closest('[style*="display: none"]');
}

function isLeaving(element: Element): boolean {
  return /-leave(\s|$)/.test(element.className) || !!element.querySelector('[class*="-leave"]');
}

function topOpen(selector: string, root: ParentNode): Element | undefined {
  const open = Array.from(root.querySelectorAll(selector)).filter((el) => isShown(el) && !isLeaving(el));
  return open[open.length - 1];
}

/** Presses the close button of the top modal, else of the top drawer. Answers whether one was pressed. */
export function pressTopCloseButton(root: ParentNode = document): boolean {
  const modal = topOpen('.ant-modal-wrap', root);
  if (modal) {
    const close = modal.querySelector<HTMLElement>('.ant-modal-close');
    close?.click();
    return !!close;
  }
  const drawer = topOpen('.ant-drawer.ant-drawer-open', root);
  const close = drawer?.querySelector<HTMLElement>('.ant-drawer-close');
  close?.click();
  return !!close;
}

/** Whether Escape belongs to the focused control (an open dropdown, an IME composition). */
export function escapeBelongsToControl(event: KeyboardEvent): boolean {
  if (event.isComposing) return true;
  const target = event.target instanceof Element ? event.target : null;
  return !!target?.closest('[aria-expanded="true"]');
}
