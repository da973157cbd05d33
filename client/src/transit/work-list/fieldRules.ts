import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { TransferUpdateBodySchema } from '@norvake/contract/api/transfers';
import { DEFAULT_COLUMNS } from './columnConfig';

dayjs.extend(customParseFormat);

// What an in-place edit may send, checked before it is sent, and the service's refusal of a
// field put in words an operator can act on instead of the validator's own text.

export const PURCHASE_TIME_FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD'] as const;
const PURCHASE_TIME_HINT = '采购时间应为 YYYY-MM-DD HH:mm:ss 格式，例如 2025-03-01 10:00:00';

const titleOf = (field: string) => DEFAULT_COLUMNS.find((c) => c.key === field)?.title ?? field;

function maxLengthOf(field: string): number | undefined {
  const properties = TransferUpdateBodySchema.properties as Record<string, { maxLength?: number }>;
  return properties[field]?.maxLength;
}

/** Why `text` cannot be sent as `field`, or null when it can. */
export function fieldProblem(field: string, text: string): string | null {
  if (field === 'purchase_time') {
    const value = text.trim();
    if (value === '') return null;
    return PURCHASE_TIME_FORMATS.some((f) => dayjs(value, f, true).isValid()) ? null : PURCHASE_TIME_HINT;
  }
  const max = maxLengthOf(field);
  if (max !== undefined && text.length > max) return `${titleOf(field)}最多 ${max} 个字符`;
  return null;
}

const VALIDATOR_TEXT = /^请求参数无效：(?:body\/)?(\w+)?\s*(.*)$/s;

/**
 * A refusal's message as the operator sees it: the validator's text about a field becomes what
 * that field takes; any other message is kept.
 */
export function readableRefusal(message: string): string {
  const match = VALIDATOR_TEXT.exec(message);
  if (!match) return message;
  const [, field, detail] = match;
  if (field === 'purchase_time') return PURCHASE_TIME_HINT;
  if (field && DEFAULT_COLUMNS.some((c) => c.key === field)) {
    const max = /NOT have more than (\d+) characters/.exec(detail);
    if (max) return `${titleOf(field)}最多 ${max[1]} 个字符`;
    return `${titleOf(field)}的内容无效，请检查后重试`;
  }
  return '提交的内容无效，请检查后重试';
}
