/// <reference types="vite/client" />

/** The application's version from package.json, set at build time. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** The back-office service's address; the client calls "{address}/api/v1". */
  readonly VITE_SERVICE_BASE?: string;
}
