// Application-wide notices, raised on the window so that any screen can listen.

export const THEME_EVENT = 'norvake:theme';
export const REFRESH_EVENT = 'norvake:refresh';

export function raiseThemeNotice(dark: boolean): void {
  window.dispatchEvent(new CustomEvent<{ dark: boolean }>(THEME_EVENT, { detail: { dark } }));
}

export function raiseRefreshNotice(): void {
  window.dispatchEvent(new CustomEvent(REFRESH_EVENT));
}
