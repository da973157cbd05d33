export interface Caller {
  /** the calling page is the main window's page */
  mainWindow: boolean;
  /** the calling frame is that page's top frame */
  topFrame: boolean;
  frameUrl: string;
}

export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The bridge serves only the top frame of the main window on the client UI's origin. */
export function isServedCaller(caller: Caller, uiOrigin: string): boolean {
  return caller.mainWindow && caller.topFrame && originOf(caller.frameUrl) === uiOrigin;
}
