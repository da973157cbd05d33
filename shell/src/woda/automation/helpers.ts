// Pure rules of the in-page run: no DOM, no page objects. They run in the page (bundled with the
// run) and in Node (tests, the shell's network log).
import type { AutomationEvent, PluginSummary } from './types';

export const LOG_PREFIX = '[norvake-woda]';
export const OUT_SID_ROUTE = '/more/outSidQuery';

/** Absent → ''; not text → its JSON; tags → spaces; white space runs → one space; trimmed; cut. */
export function cleanText(value: unknown, max = 300): string {
  if (value === undefined || value === null) return '';
  let text: string;
  if (typeof value === 'string') text = value;
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max);
}

const includesAny = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

const BLOCKING_WORDS = [
  '登录',
  '重新登录',
  '安装',
  '未连接',
  '打印组件',
  '打印插件',
  '打印机',
  '失败',
  '错误',
  '异常',
] as const;
const FAILURE_WORDS = ['失败', '错误', '异常', '未'] as const;

/**
 * What a page message means. Success: it speaks of printing (打印) as succeeded or finished
 * (成功/完成) and holds no word of failure (失败/错误/异常/未) — so "打印完成，打印机：X" is a
 * success although it names the printer. Blocking: any other text with a word of sign-in,
 * installation, a missing connection, the print component, the printer or a failure.
 */
export function classifyDialog(text: string): { success: boolean; blocking: boolean } {
  const success =
    text.includes('打印') &&
    (text.includes('成功') || text.includes('完成')) &&
    !includesAny(text, FAILURE_WORDS);
  return { success, blocking: !success && includesAny(text, BLOCKING_WORDS) };
}

/** A confirmation of the page that the run answers with yes. */
export function isAutoContinueConfirm(text: string): boolean {
  return includesAny(text, ['已经打印', '继续打印', '继续']);
}

/** A button of a page's action dialog that the run may press once the print is triggered. */
export function isContinueActionText(text: string): boolean {
  return (
    includesAny(text, ['继续', '打印', '知道', '确定']) &&
    !includesAny(text, ['取消', '关闭', '前往', '添加'])
  );
}

/** A button of a visible dialog that confirms without cancelling or closing anything. */
export function isSafeConfirmText(text: string): boolean {
  return includesAny(text, ['确定', '确认', '继续', '知道']) && !includesAny(text, ['取消', '关闭']);
}

export interface ButtonCandidate {
  text: string;
  /** distance from the top of the page */
  top: number;
  visible: boolean;
  enabled: boolean;
}

const NOT_A_PRINT_BUTTON = ['打印状态', '打印批次', '模板', '查询', '重置', '回收'] as const;

/**
 * The print button: among visible, enabled candidates whose text holds 打印 but none of the
 * decoys (status, batch, template, query, reset, recycle), a "打印底单" first, then the one lowest
 * on the page. -1 when there is none.
 */
export function choosePrintButton(candidates: readonly ButtonCandidate[]): number {
  let best = -1;
  let bestScore: [number, number] = [-1, -Infinity];
  candidates.forEach((candidate, index) => {
    const text = cleanText(candidate.text);
    if (!candidate.visible || !candidate.enabled) return;
    if (!text.includes('打印') || includesAny(text, NOT_A_PRINT_BUTTON)) return;
    const score: [number, number] = [text.includes('打印底单') ? 1 : 0, candidate.top];
    if (score[0] > bestScore[0] || (score[0] === bestScore[0] && score[1] > bestScore[1])) {
      best = index;
      bestScore = score;
    }
  });
  return best;
}

/** The page address is a sign-in page of Woda. */
export function isSignInAddress(href: string, accountHost: string): boolean {
  const lower = href.toLowerCase();
  const host = accountHost.trim().toLowerCase();
  if (host !== '') {
    try {
      if (new URL(href).hostname.toLowerCase() === host) return true;
    } catch {
      /* not an address: the words below still count */
    }
  }
  return lower.includes('login') || lower.includes('freesub');
}

/** The address fragment is the printed-waybill query route. */
export function isOutSidRoute(hash: string): boolean {
  return hash.toLowerCase().includes(OUT_SID_ROUTE.toLowerCase());
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** What a frame sent to the local print plugin says, and whether it is a print task. */
export function summarisePluginPayload(frame: unknown): PluginSummary {
  const raw = typeof frame === 'string' ? frame : textOf(frame);
  const parsed = parseJson(raw);
  if (typeof parsed !== 'object' || parsed === null) {
    return {
      command: '',
      requestID: '',
      printer: '',
      documentCount: 0,
      hasPrintData: false,
      isPrintTask: false,
      length: raw.length,
      text: raw.slice(0, 120),
    };
  }
  const data = record(parsed);
  const task = record(data.task);
  const parameters = record(data.parameters);
  const documents = Array.isArray(task.documents) ? task.documents : null;
  const printData = Array.isArray(parameters.printData) ? parameters.printData : [];
  const command = textOf(data.cmd || data.orderType || (documents ? 'print' : ''));
  const lowerCommand = command.toLowerCase();
  const documentCount = documents ? documents.length : 0;
  const hasPrintData = printData.length > 0;
  return {
    command,
    requestID: textOf(data.requestID || data.key).slice(0, 32),
    printer: textOf(task.printer || parameters.printName).slice(0, 80),
    documentCount,
    hasPrintData,
    isPrintTask:
      documentCount > 0 ||
      hasPrintData ||
      (lowerCommand.includes('print') && !lowerCommand.includes('printer')),
  };
}

/**
 * A printer list with the preferred printer forced: entries are names or objects with `name` or
 * `printerName`. With a preferred printer the list becomes that one entry (the matching name, or
 * the preferred name itself); without one, a list of several is cut to its first name.
 */
export function applyPreferredPrinter(
  list: readonly unknown[],
  preferred: string,
): { names: string[]; before: string[]; matched: boolean } {
  const before = list
    .map((entry) => {
      const item = record(entry);
      return cleanText(typeof entry === 'string' ? entry : (item.name ?? item.printerName));
    })
    .filter((name) => name !== '');
  if (preferred !== '') {
    const match = before.find((name) => name === preferred);
    return { names: [match ?? preferred], before, matched: match !== undefined };
  }
  return { names: before.length > 1 ? before.slice(0, 1) : before, before, matched: false };
}

interface RowLike {
  outSid?: unknown;
  $$outSid?: unknown;
  wayBillInfos?: unknown;
}

/** The row of the tracking number: its own number, or one of its waybills'. */
export function rowMatches(row: unknown, trackingNo: string): boolean {
  const r = record(row) as RowLike;
  if (textOf(r.outSid) === trackingNo || textOf(r.$$outSid) === trackingNo) return true;
  const bills = Array.isArray(r.wayBillInfos) ? r.wayBillInfos : [];
  return bills.some((bill) => {
    const b = record(bill);
    return textOf(b.outSid) === trackingNo || textOf(b.$$outSid) === trackingNo;
  });
}

export interface SummaryState {
  successMessage: string;
  blockingMessage: string;
  lastDialog: string;
  events: readonly AutomationEvent[];
}

/** The one-line account of a run for people: the decisive message, else the last ten events. */
export function buildSummary(state: SummaryState): string {
  if (state.successMessage) return state.successMessage;
  if (state.blockingMessage) return state.blockingMessage;
  if (state.lastDialog) return state.lastDialog;
  const trail = state.events
    .slice(-10)
    .map((entry) => (entry.message ? `${entry.event}: ${cleanText(entry.message)}` : entry.event))
    .join(' -> ');
  return trail || 'Woda 官方页面没有进入本机打印步骤';
}
