import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Addresses, domains and the signing constant of the freight portal and its API: all settings. */
export interface FreightSettings {
  /** origin of the freight API, e.g. "https://api.example" (port 443 unless one is given) */
  apiBase: string;
  /** origin of the logistics-center web front end */
  logisticsOrigin: string;
  /** logistics-center API host name, sent as `lop-dn` */
  lopDn: string;
  marketplaceDomain: string;
  logisticsDomain: string;
  /** parent domains a waybill PDF may be downloaded from */
  downloadSuffixes: string[];
  /** request-signing constant, 32 lower-case hexadecimal characters, sent as header `a` */
  signingConstant: string;
  /** an extra CA certificate (PEM file) trusted for the freight API and downloads */
  caFile: string;
  /** SumatraPDF executable (Windows printing) */
  sumatraPath: string;
  /**
   * demos and tests only: connect to this address for every freight host (certificates are still
   * checked against the host names); empty means ordinary name resolution
   */
  hostAddress: string;
  /** bound on each freight API call */
  apiTimeoutMs: number;
  /** bound on one PDF download, redirects included */
  downloadTimeoutMs: number;
}

export const SUMATRA_EXECUTABLE = 'SumatraPDF-3.4.6-32.exe';
export const FREIGHT_API_TIMEOUT_MS = 20_000;
export const PDF_DOWNLOAD_TIMEOUT_MS = 30_000;

const shellRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** SumatraPDF ships beside the shell in vendor/; the executable is not part of the repository. */
export const DEFAULT_SUMATRA_PATH = join(shellRoot, 'vendor', 'pdf-print', SUMATRA_EXECUTABLE);

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((part) =>
      part
        .trim()
        .toLowerCase()
        .replace(/^\.+|\.+$/g, ''),
    )
    .filter(Boolean);

export function loadFreightSettings(env: NodeJS.ProcessEnv = process.env): FreightSettings {
  const marketplaceDomain = (env.NORVAKE_MARKETPLACE_DOMAIN ?? '').trim().toLowerCase();
  const logisticsDomain = (env.NORVAKE_LOGISTICS_DOMAIN ?? '').trim().toLowerCase();
  const imageDomain = (env.NORVAKE_IMAGE_DOMAIN ?? '').trim().toLowerCase();
  const suffixes = env.NORVAKE_FREIGHT_DOWNLOAD_SUFFIXES
    ? list(env.NORVAKE_FREIGHT_DOWNLOAD_SUFFIXES)
    : list([marketplaceDomain, logisticsDomain, imageDomain].join(','));
  const positive = (text: string | undefined, fallback: number) => {
    const value = Number(text);
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  return {
    apiBase: (env.NORVAKE_FREIGHT_API_BASE ?? '').trim(),
    logisticsOrigin: (env.NORVAKE_FREIGHT_LOGISTICS_ORIGIN ?? '').trim().replace(/\/+$/, ''),
    lopDn: (env.NORVAKE_FREIGHT_LOP_DN ?? '').trim(),
    marketplaceDomain,
    logisticsDomain,
    downloadSuffixes: suffixes,
    signingConstant: (env.NORVAKE_FREIGHT_SIGNING_KEY ?? '').trim(),
    caFile: (env.NORVAKE_FREIGHT_CA_FILE ?? '').trim(),
    sumatraPath: (env.NORVAKE_SUMATRA_PATH ?? '').trim() || DEFAULT_SUMATRA_PATH,
    hostAddress: (env.NORVAKE_FREIGHT_HOST_ADDRESS ?? '').trim(),
    apiTimeoutMs: positive(env.NORVAKE_FREIGHT_API_TIMEOUT_MS, FREIGHT_API_TIMEOUT_MS),
    downloadTimeoutMs: positive(env.NORVAKE_FREIGHT_DOWNLOAD_TIMEOUT_MS, PDF_DOWNLOAD_TIMEOUT_MS),
  };
}

/** The names of settings without which no freight call can be made. */
export function missingFreightSettings(settings: FreightSettings): string[] {
  const missing: string[] = [];
  if (!settings.apiBase) missing.push('NORVAKE_FREIGHT_API_BASE');
  if (!settings.logisticsOrigin) missing.push('NORVAKE_FREIGHT_LOGISTICS_ORIGIN');
  if (!settings.marketplaceDomain) missing.push('NORVAKE_MARKETPLACE_DOMAIN');
  if (!settings.logisticsDomain) missing.push('NORVAKE_LOGISTICS_DOMAIN');
  return missing;
}
