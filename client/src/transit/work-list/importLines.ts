import type { TransferCreateBody } from '@norvake/contract/api/transfers';

// "批量导入中转仓记录": one record per pasted line, fields in the order of the dialog's help.

export const IMPORT_FORMAT = '店铺名称,订单号,国际单号,商品名,数量,所有人,采购账号,采购订单号';
export const IMPORT_EXAMPLE = '旗舰店,SO20250301001,SF1234567890,蓝牙耳机,2,老王,buyer01,PO998877';

const FIELD_SEPARATOR = /[,\t，]/;
const FIELDS_READ = 8;

/** The pasted text's lines that hold anything. */
export function importLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/).filter((line) => line.trim() !== '');
}

/** The leading whole number of the quantity field; 1 when it has none or it is 0. */
export function importQuantity(field: string | undefined): number {
  const digits = /^\d+/.exec(field ?? '');
  const quantity = digits ? Number(digits[0]) : 0;
  return quantity > 0 ? quantity : 1;
}

/**
 * The record a line describes, or null when the line cannot make one: fewer than two fields, or
 * no order number. Fields are trimmed; those past the eighth are ignored; empty ones are not sent.
 */
export function parseImportLine(line: string): TransferCreateBody | null {
  const fields = line
    .split(FIELD_SEPARATOR)
    .slice(0, FIELDS_READ)
    .map((f) => f.trim());
  if (fields.length < 2 || fields[1] === '') return null;
  const [
    shop_name,
    order_id,
    international_no,
    product_name,
    quantity,
    shop_owner,
    purchase_account,
    purchase_order_id,
  ] = fields;
  const body: TransferCreateBody = { order_id, product_quantity: importQuantity(quantity) };
  const optional = {
    shop_name,
    international_no,
    product_name,
    shop_owner,
    purchase_account,
    purchase_order_id,
  };
  for (const [key, value] of Object.entries(optional)) {
    if (value) (body as Record<string, unknown>)[key] = value;
  }
  return body;
}

export interface ImportTally {
  success: number;
  fail: number;
  /** lines never sent because a call failed before them */
  unprocessed: number;
  /** a call got no reply: the import stopped at that line */
  interrupted: boolean;
  /** after an interruption, the line without a reply and those after it, to send again */
  remaining: string[];
}

/**
 * Sends the lines one after another. `create` answers the reply's code, or null when the call got
 * no reply at all (network, time-out): the import stops there, that line counted as failed.
 */
export async function runImport(
  lines: readonly string[],
  create: (body: TransferCreateBody) => Promise<number | null>,
): Promise<ImportTally> {
  const tally: ImportTally = { success: 0, fail: 0, unprocessed: 0, interrupted: false, remaining: [] };
  for (let i = 0; i < lines.length; i++) {
    const body = parseImportLine(lines[i]);
    if (!body) {
      tally.fail++;
      continue;
    }
    const code = await create(body);
    if (code === 0) tally.success++;
    else tally.fail++;
    if (code === null) {
      tally.interrupted = true;
      tally.unprocessed = lines.length - i - 1;
      tally.remaining = lines.slice(i);
      break;
    }
  }
  return tally;
}

/** What the dialog says when the import is over. */
export function importOutcomeText(t: ImportTally): string {
  return t.interrupted
    ? `导入中断：成功 ${t.success}，失败 ${t.fail}，未处理 ${t.unprocessed}`
    : `导入完成：成功 ${t.success}，失败 ${t.fail}`;
}
