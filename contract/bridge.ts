// The operations the desktop shell offers the client UI as `window.norvake`.
// This file holds the page-facing types; the operation table with kinds and argument
// rules grows here as the shell's handlers arrive.

export type Unsubscribe = () => void;

export interface PrintAnswer {
  success: boolean;
  reason?: string;
}

export interface PrinterInfo {
  name: string;
  isDefault: boolean;
}

export interface UpdateCheckAnswer {
  version?: string;
  releaseNotes?: string;
  error?: string;
}

export interface UpdateProgress {
  percent: number;
  transferred: number;
  total: number;
}

export interface CookieRecord {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires?: number;
  httpOnly?: boolean;
  secure?: boolean;
  sameSite?: string;
}

/** What a successful embedded login hands back; each login fills the fields it knows. */
export interface LoginResult {
  cookies: CookieRecord[];
  cookieStr: string;
  [field: string]: unknown;
}

export interface NorvakeBridge {
  getDeviceFingerprint(): Promise<{ hostname: string; platform: string; arch: string }>;
  getMachineGuid(): Promise<string>;
  getHostname(): Promise<string>;
  loggedIn(): void;
  loggedOut(): void;

  windowMinimize(): void;
  windowMaximize(): void;
  windowIsMaximized(): Promise<boolean>;
  windowClose(): void;
  onCloseConfirm(callback: () => void): Unsubscribe;
  closeResponse(action: string): void;

  shopLogin(account: string, password: string): Promise<LoginResult | null>;
  onLoginStatus(callback: (status: string) => void): Unsubscribe;
  jztLogin(account: string, password: string): Promise<LoginResult | null>;
  onJZTLoginStatus(callback: (status: string) => void): Unsubscribe;
  jdwlLogin(account: string, password: string): Promise<LoginResult | null>;
  onJDWLLoginStatus(callback: (status: string) => void): Unsubscribe;
  wodaLogin(account: string, password: string): Promise<LoginResult | null>;
  onWodaLoginStatus(callback: (status: string) => void): Unsubscribe;
  oauthFetchCookies(
    cookieStr: string,
    serviceCode: string,
  ): Promise<{ success: boolean; cookies?: CookieRecord[]; error?: string }>;
  miaoshouLogin(account: string, password: string): Promise<null>;

  wodaReprintWaybill(trackingNo: string, printerName?: string): Promise<PrintAnswer>;
  jdwlApiCall(path: string, body: unknown): Promise<unknown>;
  jdwlPrintWaybill(deliveryId: string, printerName?: string, serverCookie?: unknown): Promise<PrintAnswer>;
  printPdfBase64(base64: string, printerName?: string): Promise<PrintAnswer>;
  getPrinters(): Promise<PrinterInfo[]>;

  checkForUpdates(): Promise<UpdateCheckAnswer>;
  downloadUpdate(): Promise<{ success?: boolean; error?: string }>;
  installUpdate(): void;
  onUpdateAvailable(callback: (info: { version: string; releaseNotes: string }) => void): Unsubscribe;
  onUpdateProgress(callback: (progress: UpdateProgress) => void): Unsubscribe;
  onUpdateDownloaded(callback: () => void): Unsubscribe;
}

declare global {
  interface Window {
    norvake?: Partial<NorvakeBridge>;
  }
}
