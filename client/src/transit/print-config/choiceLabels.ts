import type {
  ChuanmeiSender,
  ChuanmeiTemplate,
  WodaSender,
  WodaTemplate,
} from '@norvake/contract/api/printChannels';

// The choice lists of the print-channel panel: each entry's value is its id as text, entries
// without an id are left out, and the label is built from whichever fields the channel gave.

export interface Choice {
  value: string;
  label: string;
}

type Entry = Record<string, string | number | null | undefined>;

const present = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';
const first = (entry: Entry, keys: readonly string[]) => {
  for (const key of keys) if (present(entry[key])) return String(entry[key]).trim();
  return '';
};
/** The non-empty of the parts, joined by a blank. */
const joined = (entry: Entry, parts: readonly (readonly string[])[]) =>
  parts
    .map((keys) => first(entry, keys))
    .filter(Boolean)
    .join(' ');

function choices<T extends Entry>(
  list: readonly T[] | null | undefined,
  idKeys: readonly string[],
  label: (entry: T, id: string) => string,
): Choice[] {
  const out: Choice[] = [];
  for (const entry of list ?? []) {
    if (!entry || typeof entry !== 'object') continue;
    const id = first(entry, idKeys);
    if (id) out.push({ value: id, label: label(entry, id) });
  }
  return out;
}

export const wodaTemplateChoices = (list: readonly WodaTemplate[] | null | undefined) =>
  choices(
    list,
    ['templateId', 'id'],
    (t, id) => first(t, ['templateName', 'name', 'fullName']) || `模板 ${id}`,
  );

export const wodaSenderChoices = (list: readonly WodaSender[] | null | undefined) =>
  choices(
    list,
    ['id'],
    (s, id) =>
      joined(s, [['contact', 'name'], ['phone', 'mobile'], ['state'], ['city'], ['district'], ['address']]) ||
      `发件地址 ${id}`,
  );

export const chuanmeiTemplateChoices = (list: readonly ChuanmeiTemplate[] | null | undefined) =>
  choices(
    list,
    ['id', 'templateId', 'template_id'],
    (t, id) => first(t, ['name', 'templateName', 'fullName']) || `模板 ${id}`,
  );

/** The purchasing copy takes a Chuanmei sender's id from `id`, else `senderId` only. */
export const chuanmeiSenderChoices = (
  list: readonly ChuanmeiSender[] | null | undefined,
  idKeys: readonly string[] = ['id', 'senderId', 'sender_id'],
) =>
  choices(
    list,
    idKeys,
    (s, id) =>
      joined(s, [
        ['contactName', 'contact', 'name'],
        ['mobilePhone', 'mobile', 'phone'],
        ['province', 'state'],
        ['city'],
        ['country', 'district'],
        ['addr', 'address'],
      ]) || `发件人 ${id}`,
  );

export interface ShopEntry {
  id?: number | null;
  shop_name?: string | null;
}

export const shopChoices = (list: readonly ShopEntry[] | null | undefined) =>
  choices(list as Entry[] | undefined, ['id'], (s, id) => first(s, ['shop_name']) || `店铺 ${id}`);
