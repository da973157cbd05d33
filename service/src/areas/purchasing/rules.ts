import { MAX_ORDER_IDS, MAX_VENDER_IDS } from '@norvake/contract/api/purchase';
import { badRequest } from '../../errors';

/** The parts of a comma-joined list, trimmed, empty parts dropped, each once. */
export function splitList(text: string | undefined): string[] {
  if (!text) return [];
  return [
    ...new Set(
      text
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean),
    ),
  ];
}

/** The order numbers of an order-number search; refused beyond the bound or when one is not a number. */
export function parseOrderIds(text: string | undefined): string[] | undefined {
  const ids = splitList(text);
  if (ids.length === 0) return undefined;
  if (ids.length > MAX_ORDER_IDS) throw badRequest(`一次最多查询 ${MAX_ORDER_IDS} 个订单号`);
  const bad = ids.find((id) => !/^\d{1,32}$/.test(id));
  if (bad !== undefined) throw badRequest(`订单号只能是数字：${bad.slice(0, 40)}`);
  return ids;
}

/** The shops of a filter: every one must be a shop the order-management service knows. */
export function checkVenderIds(text: string | undefined, known: readonly string[]): string[] | undefined {
  const ids = splitList(text);
  if (ids.length === 0) return undefined;
  if (ids.length > MAX_VENDER_IDS) throw badRequest(`一次最多选择 ${MAX_VENDER_IDS} 个店铺`);
  const unknown = ids.find((id) => !known.includes(id));
  if (unknown !== undefined) throw badRequest(`未知店铺：${unknown.slice(0, 40)}`);
  return ids;
}

/** The automatic remark of an order: the template with `{date}` as the business day and `{shop}` as the shop. */
export function renderAutoRemark(template: string, values: { date: string; shop: string }): string {
  return template.replaceAll('{date}', values.date).replaceAll('{shop}', values.shop).trim();
}

/** Whether an order counts as having no remark (a person may have typed only spaces: that is none). */
export function hasNoRemark(remark: unknown): boolean {
  return typeof remark !== 'string' || remark.trim() === '';
}
