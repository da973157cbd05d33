/*
 * Maps each action of the settings screen to one HTTP request. Each entry builds the path, query
 * or body, hands it to `serviceClient` and passes the outcome through `envelopeOf`, so callers
 * test `reply?.code === 0` instead of catching errors. Nothing is cached or kept here; reloading
 * after a change is up to the caller.
 */
import type { Envelope } from '@norvake/contract/api/envelope';
import type {
  AuditPage,
  BotConfig,
  CreateSettingBody,
  ImageStatus,
  KickEvent,
  KickStatus,
  PrintBody,
  PrinterList,
  PrintResult,
  PutBotConfigBody,
  RobotChannel,
  SettingPage,
  TrackingLine,
  TrackingResult,
  UpdateSettingBody,
} from '@norvake/contract/api/settings';
import { serviceClient } from '../../core/api/serviceClient';
import { envelopeOf } from '../../core/api/envelopeOf';

/** The service calls of the settings screen; each answers the envelope, or null without a usable reply. */
type Call<T> = Promise<Envelope<T> | null>;

/**
 * Used both in the request and as the table's `pageSize`; if the two differed, the page count
 * would not match the rows the service returns.
 */
export const SETTINGS_PAGE_SIZE = 100;
export const AUDIT_PAGE_SIZE = 50;
/**
 * Sent as the `days` query value of the image cleanup.
 */
export const CLEANUP_DAYS = 15;

/**
 * Encoding keeps a key with special characters inside one path segment: "a/b" becomes
 * `/settings/a%2Fb`, not a deeper path.
 */
const key = (settingKey: string) => `/settings/${encodeURIComponent(settingKey)}`;

export const settingsApi = {
  list: (page: number): Call<SettingPage> =>
    envelopeOf(serviceClient.get<SettingPage>('/settings', { page, page_size: SETTINGS_PAGE_SIZE })),
  create: (body: CreateSettingBody): Call<null> => envelopeOf(serviceClient.post<null>('/settings', body)),
  update: (settingKey: string, body: UpdateSettingBody): Call<null> =>
    envelopeOf(serviceClient.put<null>(key(settingKey), body)),
  remove: (settingKey: string): Call<null> => envelopeOf(serviceClient.del<null>(key(settingKey))),

  // An empty search text is passed as undefined, not as an empty string.
  audit: (page: number, keyword: string): Call<AuditPage> =>
    envelopeOf(
      serviceClient.get<AuditPage>('/audit', {
        page,
        page_size: AUDIT_PAGE_SIZE,
        keyword: keyword || undefined,
      }),
    ),

  kickStatus: (): Call<KickStatus> => envelopeOf(serviceClient.get<KickStatus>('/kick-monitor/status')),
  // The range is fixed here, so callers cannot ask for more than 7 days or 200 events.
  kickEvents: (): Call<KickEvent[]> =>
    envelopeOf(serviceClient.get<KickEvent[]>('/kick-monitor/events', { days: 7, limit: 200 })),

  updateTracking: (orders: TrackingLine[]): Call<TrackingResult> =>
    envelopeOf(serviceClient.post<TrackingResult>('/tracking/batch-update', { orders }, 120_000)),

  imageStatus: (): Call<ImageStatus> => envelopeOf(serviceClient.get<ImageStatus>('/image-sync/status')),
  // The number of days travels in the query string; the request is given no body.
  cleanImages: (): Call<{ deleted: number }> =>
    envelopeOf(serviceClient.post<{ deleted: number }>(`/image-sync/cleanup?days=${CLEANUP_DAYS}`)),

  printers: (): Call<PrinterList> => envelopeOf(serviceClient.get<PrinterList>('/printer/list')),
  print: (body: PrintBody): Call<PrintResult> =>
    envelopeOf(serviceClient.post<PrintResult>('/printer/print', body, 60_000)),

  // A setting whose key is "bot/config" does not collide with this path, since `key` would encode
  // its slash.
  botConfig: (): Call<BotConfig> => envelopeOf(serviceClient.get<BotConfig>('/settings/bot/config')),
  saveBotConfig: (body: PutBotConfigBody): Call<BotConfig> =>
    envelopeOf(serviceClient.put<BotConfig>('/settings/bot/config', body)),
  testBot: (channel: RobotChannel): Call<null> =>
    envelopeOf(serviceClient.post<null>(`/settings/bot/test?channel=${channel}`)),
};
