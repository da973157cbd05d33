// Where the session's tokens live: persistent storage when the user chose "记住我", per-run storage
// otherwise. Storage failures (private mode, quota) are swallowed: a missing token only means
// signing in again.

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const REMEMBER_KEY = 'remember_me';

function persistent(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

function perRun(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

function read(storage: Storage | undefined, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(storage: Storage | undefined, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // storage full or unavailable
  }
}

function drop(storage: Storage | undefined, key: string): void {
  try {
    storage?.removeItem(key);
  } catch {
    // storage unavailable
  }
}

export const tokenStore = {
  get(key: string): string | null {
    return read(persistent(), key) ?? read(perRun(), key);
  },

  set(key: string, value: string, remember: boolean): void {
    write(persistent(), REMEMBER_KEY, String(remember));
    const [target, other] = remember ? [persistent(), perRun()] : [perRun(), persistent()];
    write(target, key, value);
    drop(other, key);
  },

  remove(key: string): void {
    drop(persistent(), key);
    drop(perRun(), key);
  },

  /** True unless the user last chose not to be remembered. */
  remember(): boolean {
    return read(persistent(), REMEMBER_KEY) !== 'false';
  },

  /** Stores both tokens of a sign-in, restore or refresh. */
  setTokens(accessToken: string, refreshToken: string, remember: boolean): void {
    this.set(ACCESS_TOKEN_KEY, accessToken, remember);
    this.set(REFRESH_TOKEN_KEY, refreshToken, remember);
  },

  /** Removes both tokens from both storages; the remember choice stays. */
  clearTokens(): void {
    this.remove(ACCESS_TOKEN_KEY);
    this.remove(REFRESH_TOKEN_KEY);
  },
};
