import type {
  ChuanmeiSender,
  ChuanmeiTemplate,
  WodaSender,
  WodaTemplate,
} from '@norvake/contract/api/printChannels';

type Entry = Record<string, string | number | null | undefined>;

/** The first of `keys` that holds a value, as text; empty text when none does. */
function firstId(entry: Entry, keys: readonly string[]): string {
  for (const key of keys) {
    const value = entry[key];
    if (value !== undefined && value !== null && String(value).trim() !== '') return String(value).trim();
  }
  return '';
}

export const wodaTemplateId = (t: WodaTemplate) => firstId(t, ['templateId', 'id']);
export const wodaSenderId = (s: WodaSender) => firstId(s, ['id']);
export const chuanmeiTemplateId = (t: ChuanmeiTemplate) => firstId(t, ['id', 'templateId', 'template_id']);
export const chuanmeiSenderId = (s: ChuanmeiSender) => firstId(s, ['id', 'senderId', 'sender_id']);

/** Whether `id` is one of the ids of `list`. */
export function listHolds<T>(list: readonly T[], idOf: (item: T) => string, id: string): boolean {
  const wanted = id.trim();
  return wanted !== '' && list.some((item) => idOf(item) === wanted);
}
