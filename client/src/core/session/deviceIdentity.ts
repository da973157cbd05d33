import { getBridge } from '../bridge';

// The installation's device token: made once, kept in persistent storage, so that a device the
// administrator approved stays approved across runs. It is read synchronously for every request.

const DEVICE_TOKEN_KEY = 'norvake_device_token';

let cached: string | undefined;

function randomToken(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  if (c?.getRandomValues) {
    const bytes = c.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  return '';
}

/** The device token, created on first use; the empty text when storage is unavailable. */
export function getDeviceToken(): string {
  if (cached !== undefined) return cached;
  try {
    const stored = window.localStorage.getItem(DEVICE_TOKEN_KEY);
    if (stored) return (cached = stored);
    const fresh = randomToken();
    if (fresh) window.localStorage.setItem(DEVICE_TOKEN_KEY, fresh);
    return (cached = fresh);
  } catch {
    return (cached = '');
  }
}

/** Forgets the in-memory copy (tests swap storages between cases). */
export function resetDeviceTokenCache(): void {
  cached = undefined;
}

export interface DeviceIdentity {
  deviceToken: string;
  hostname: string;
  machineGuid: string;
}

async function ask(question: (() => Promise<string>) | undefined): Promise<string> {
  if (!question) return '';
  try {
    const answer = await question();
    return typeof answer === 'string' ? answer : '';
  } catch {
    return '';
  }
}

/** What the service needs to recognise this computer on sign-in and restore. */
export async function makeDeviceIdentity(): Promise<DeviceIdentity> {
  const deviceToken = getDeviceToken();
  const bridge = getBridge();
  if (bridge) {
    const [hostname, machineGuid] = await Promise.all([
      ask(bridge.getHostname?.bind(bridge)),
      ask(bridge.getMachineGuid?.bind(bridge)),
    ]);
    return { deviceToken, hostname, machineGuid };
  }
  const userAgent = typeof navigator !== 'undefined' ? (navigator.userAgent ?? '') : '';
  return { deviceToken, hostname: userAgent, machineGuid: '' };
}
