import type { KeyObject } from 'node:crypto';
import { join } from 'node:path';
import type {
  UpdateCheckAnswer,
  UpdateDownloadAnswer,
  UpdateInfo,
  UpdateProgress,
} from '@norvake/contract/bridge';
import type { Log } from '../platform/log';
import { downloadVerified } from './download';
import { explainFetchFailure } from './fetchFailure';
import { checkUpdateAddress, compareVersions, parseRelease, type Release } from './feed';
import { checkFeedSignature } from './feedSignature';
import type { LaunchInstaller } from './installer';

export interface UpdaterEvents {
  available(info: UpdateInfo): void;
  progress(progress: UpdateProgress): void;
  downloaded(): void;
}

export interface UpdaterOptions {
  /** the release feed's address (a setting); none in a development run */
  feedUrl: string | undefined;
  /** a feed counts only when one of these keys signed it */
  trustedKeys: readonly KeyObject[];
  currentVersion: string;
  downloadDir: string;
  log: Log;
  events: UpdaterEvents;
  launchInstaller: LaunchInstaller;
  fetchImpl?: typeof fetch;
}

export interface Updater {
  check(): Promise<UpdateCheckAnswer>;
  download(): Promise<UpdateDownloadAnswer>;
  /** the file to install when the application quits, if an update was downloaded and not installed */
  pendingInstall(): string | null;
  /** runs the installer of a downloaded update; true when one was started */
  install(): boolean;
}

const describe = (error: unknown) =>
  error instanceof Error ? (error.stack ?? error.message) : String(error);
/** The answer's text: for a failed request, why it failed (fetch itself only says "fetch failed"). */
const messageOf = (error: unknown) => explainFetchFailure(error);
/** The log's text: the stack, and the reason where the error carries one. */
const logText = (error: unknown) => {
  const explained = explainFetchFailure(error);
  const detail = describe(error);
  return detail.includes(explained) ? detail : `${explained} — ${detail}`;
};

/**
 * Checks a release feed, downloads only on request, and installs on quit. Nothing is
 * downloaded automatically. A feed is believed only when one of the trusted keys signed it: its
 * size and SHA-512 are what an installer is checked against, and an installer is started only
 * after both matched.
 */
export function createUpdater(options: UpdaterOptions): Updater {
  const { log, events } = options;
  const fetchImpl = options.fetchImpl ?? fetch;
  let release: Release | null = null;
  let releaseUrl: URL | null = null;
  let downloaded: string | null = null;
  let installed = false;
  let downloading: Promise<UpdateDownloadAnswer> | null = null;

  return {
    async check() {
      if (!options.feedUrl) return { version: '', releaseNotes: '' };
      try {
        const feed = checkUpdateAddress(options.feedUrl);
        const response = await fetchImpl(feed, { signal: AbortSignal.timeout(30_000) });
        if (!response.ok) throw new Error(`update feed: HTTP ${response.status}`);
        const body: unknown = await response.json();
        const found = parseRelease(body);
        checkFeedSignature(found, (body as Record<string, unknown>)['signature'], options.trustedKeys);
        const fileUrl = checkUpdateAddress(found.file, feed.href);
        if (compareVersions(found.version, options.currentVersion) > 0) {
          if (release?.version !== found.version) downloaded = null;
          release = found;
          releaseUrl = fileUrl;
          log(`[update] available: ${found.version}`);
          events.available({ version: found.version, releaseNotes: found.notes });
        }
        return { version: found.version, releaseNotes: found.notes };
      } catch (error) {
        log(`[update] error: ${logText(error)}`);
        return { error: messageOf(error) };
      }
    },

    download() {
      // A second request while one runs waits for that one: two downloads would write one file.
      return (downloading ??= runDownload().finally(() => {
        downloading = null;
      }));
    },

    pendingInstall: () => (downloaded && !installed ? downloaded : null),

    install() {
      if (!downloaded || installed) return false;
      installed = true;
      options.launchInstaller(downloaded);
      return true;
    },
  };

  async function runDownload(): Promise<UpdateDownloadAnswer> {
    if (!release || !releaseUrl) return { error: 'no update available' };
    log('[update] download start');
    try {
      const target = join(
        options.downloadDir,
        `norvake-tarsel-${release.version.replace(/[^\w.-]/g, '_')}-setup.exe`,
      );
      downloaded = await downloadVerified({
        url: releaseUrl,
        target,
        sha512: release.sha512,
        size: release.size,
        onProgress: events.progress,
        fetchImpl,
      });
      log('[update] download done');
      log('[update] downloaded');
      events.downloaded();
      return { success: true };
    } catch (error) {
      downloaded = null;
      log(`[update] download error: ${logText(error)}`);
      return { error: messageOf(error) };
    }
  }
}
