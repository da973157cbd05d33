import type { KeyObject } from 'node:crypto';
import { checkIdentifier } from '@norvake/contract/bridge';
import { trustedReleaseKeys } from './update/releaseKeys';

export interface ShellSettings {
  /** a test profile's name, or null for the default user-data folder */
  profileName: string | null;
  /** the back-office service; it also serves the built client UI at its root */
  serviceUrl: string;
  /** development runs only: where the client UI's dev server runs */
  devServerUrl: string | null;
  /** the release feed (JSON), or none: then update checks answer empty */
  updateFeedUrl: string | null;
  /** the Ed25519 keys one of which must have signed the feed */
  updateKeys: KeyObject[];
  headless: boolean;
  /**
   * further browser switches, separated by blanks; a double-quoted part keeps its blanks, as in
   * `--host-resolver-rules="MAP *.a.test 127.0.0.1:8790, MAP *.b.test 127.0.0.1:8790"` (tests
   * map portal domains with these)
   */
  extraBrowserArgs: string[];
}

export const DEFAULT_SERVICE_URL = 'http://127.0.0.1:8080';
const PROFILE_SWITCH = '--norvake-profile=';

/**
 * `--norvake-profile=NAME` (the first such argument wins; an empty one counts as absent), else
 * `NORVAKE_PROFILE`; trimmed, and only a name that passes the identifier rule counts.
 */
export function profileNameFrom(argv: readonly string[], env: NodeJS.ProcessEnv): string | null {
  const fromArg = argv.find((arg) => arg.startsWith(PROFILE_SWITCH))?.slice(PROFILE_SWITCH.length) ?? '';
  const raw = fromArg.trim() !== '' ? fromArg : (env['NORVAKE_PROFILE'] ?? '');
  return checkIdentifier(raw.trim());
}

function switchValue(argv: readonly string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === name) return argv[i + 1];
    if (argv[i].startsWith(`${name}=`)) return argv[i].slice(name.length + 1);
  }
  return undefined;
}

function httpAddress(value: string | undefined, what: string): string | null {
  if (!value?.trim()) return null;
  const url = new URL(value.trim());
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${what} must be an http(s) address`);
  return url.href;
}

/**
 * Splits a line of switches at blanks outside double quotes; the quotes themselves are dropped
 * (no other escapes: a switch value never needs a double quote).
 */
export function splitSwitches(line: string): string[] {
  const switches: string[] = [];
  let current = '';
  let quoted = false;
  for (const char of line) {
    if (char === '"') quoted = !quoted;
    else if (quoted || !/\s/.test(char)) current += char;
    else {
      if (current !== '') switches.push(current);
      current = '';
    }
  }
  if (current !== '') switches.push(current);
  return switches;
}

export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv): ShellSettings {
  return {
    profileName: profileNameFrom(argv, env),
    serviceUrl:
      httpAddress(switchValue(argv, '--service-url') ?? env['NORVAKE_SERVICE_URL'], 'the service address') ??
      DEFAULT_SERVICE_URL,
    devServerUrl: httpAddress(env['NORVAKE_DEV_SERVER_URL'], 'NORVAKE_DEV_SERVER_URL'),
    updateFeedUrl: env['NORVAKE_UPDATE_FEED_URL']?.trim() || null,
    updateKeys: trustedReleaseKeys(env['NORVAKE_UPDATE_PUBLIC_KEYS']),
    headless: env['NORVAKE_SHELL_HEADLESS'] === '1',
    extraBrowserArgs: splitSwitches(env['NORVAKE_BROWSER_ARGS'] ?? ''),
  };
}
