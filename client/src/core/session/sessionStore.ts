import { create } from 'zustand';
import type { SessionData, SessionUser } from '@norvake/contract/api/auth';
import { serviceClient } from '../api/serviceClient';
import { getBridge } from '../bridge';
import { makeDeviceIdentity } from './deviceIdentity';
import { REFRESH_TOKEN_KEY, tokenStore } from './tokenStore';

// The signed-in user and the session's life: sign-in, restore at every entry of the main frame,
// the first-password change and sign-out. Requests read their tokens from the TokenStore; the
// token fields here mirror the last sign-in or restore.

export interface ActionResult {
  code: number;
  message: string;
}

interface SessionState {
  user: SessionUser | null;
  accessToken: string | null;
  refreshToken: string | null;
  mustChangePassword: boolean;
  isAuthenticated: boolean;
}

interface SessionActions {
  login(username: string, password: string, remember?: boolean): Promise<ActionResult>;
  restoreSession(): Promise<void>;
  logout(): void;
  changePassword(oldPassword: string, newPassword: string): Promise<ActionResult>;
  /** Forgets the session locally (tokens already gone), without telling the service. */
  clearSession(): void;
  hasPermission(key: string): boolean;
  hasRole(...roles: string[]): boolean;
}

export type SessionStore = SessionState & SessionActions;

const signedOut: SessionState = {
  user: null,
  accessToken: null,
  refreshToken: null,
  mustChangePassword: false,
  isAuthenticated: false,
};

function takeSession(data: SessionData, remember: boolean): SessionState {
  tokenStore.setTokens(data.access_token, data.refresh_token, remember);
  return {
    user: data.user,
    accessToken: data.access_token,
    refreshToken: data.refresh_token,
    mustChangePassword: data.must_change_password === true,
    isAuthenticated: true,
  };
}

function notifyShell(notice: 'loggedIn' | 'loggedOut'): void {
  try {
    getBridge()?.[notice]?.();
  } catch (error) {
    console.error(`[Session] ${notice} notice failed:`, error);
  }
}

/** Tells the shell that a sign-in succeeded (it maximises the window). */
export function sendLoggedInNotice(): void {
  notifyShell('loggedIn');
}

// A reload or a second tab leaving while a restore is in flight cuts its request off: that is the
// page going away, not the service refusing the session, and the next page restores by itself.
let leavingPage = false;
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => (leavingPage = true));
  window.addEventListener('pageshow', () => (leavingPage = false));
}

export const useSessionStore = create<SessionStore>()((set, get) => ({
  ...signedOut,

  async login(username, password, remember = true) {
    const device = await makeDeviceIdentity();
    const reply = await serviceClient.post<SessionData>('/auth/login', {
      username,
      password,
      device_token: device.deviceToken,
      hostname: device.hostname,
      machine_guid: device.machineGuid,
    });
    if (reply.code !== 0) return { code: reply.code, message: reply.message ?? '' };
    set(takeSession(reply.data, remember));
    return { code: 0, message: 'success' };
  },

  async restoreSession() {
    try {
      const device = await makeDeviceIdentity();
      const reply = await serviceClient.post<SessionData>('/auth/restore', {
        refresh_token: tokenStore.get(REFRESH_TOKEN_KEY) ?? '',
        device_token: device.deviceToken,
        hostname: device.hostname,
        machine_guid: device.machineGuid,
      });
      if (reply.code === 0 && reply.data) {
        set(takeSession(reply.data, tokenStore.remember()));
        return;
      }
    } catch {
      // a failed restore signs out like a refused one, unless the page is being left
      if (leavingPage) return;
    }
    get().logout();
  },

  logout() {
    const refreshToken = tokenStore.get(REFRESH_TOKEN_KEY);
    // Headers are taken as the call starts, so the service still sees who signs out.
    serviceClient
      .post('/auth/logout', refreshToken ? { refresh_token: refreshToken } : {}, undefined, {
        refreshOnUnauthorized: false,
      })
      .catch(() => undefined);
    tokenStore.clearTokens();
    set(signedOut);
    notifyShell('loggedOut');
  },

  async changePassword(oldPassword, newPassword) {
    const reply = await serviceClient.put('/auth/change-password', {
      old_password: oldPassword,
      new_password: newPassword,
    });
    const code = typeof reply.code === 'number' ? reply.code : 0;
    if (code === 0) set({ mustChangePassword: false });
    return { code, message: reply.message || (code === 0 ? 'success' : '') };
  },

  clearSession() {
    set(signedOut);
  },

  hasPermission(key) {
    const { user } = get();
    if (!user) return false;
    if (user.role === 'super_admin') return true;
    return Array.isArray(user.permissions) && user.permissions.includes(key);
  },

  hasRole(...roles) {
    const { user } = get();
    return !!user && roles.includes(user.role);
  },
}));
