import type { WodaReprintAnswer } from '@norvake/contract/bridge';

/** What each reason of the shell's Woda reprint means to the operator. */
export const WODA_REASON_TEXTS: Record<string, string> = {
  invalid_tracking_no: 'Woda 运单号格式不正确',
  invalid_printer: '当前选择的打印机在本机不存在，请在仓库打单配置里重新选择',
  no_woda_cookie: '本机没有 Woda 登录状态，请在打单配置里重新登录并保存',
  woda_login_required: 'Woda 官方页面要求重新登录，请在打单配置里重新登录',
  woda_page_not_ready: 'Woda 官方页面没有加载完成',
  woda_out_sid_route_failed: 'Woda 官方页面没有停留在已打印单号查询页面',
  woda_automation_timeout: 'Woda 官方补打超过 35 秒没有完成',
  woda_tracking_not_found: 'Woda 官方页面没有查到这个运单号',
  woda_print_call_failed: 'Woda 官方补打函数调用失败',
  woda_print_flow_blocked: 'Woda 官方打印流程被阻断',
  woda_print_flow_stalled: 'Woda 官方页面没有进入本机打印步骤',
  print_completion_not_observed: 'Woda 官方补打已提交，但本机没有检测到打印完成记录',
  print_queue_not_observed: '已触发 Woda 官方补打，但没有检测到 Windows 打印队列任务',
  woda_automation_error: 'Woda 官方页面自动补打异常',
  woda_reprint_busy: '上一单 Woda 官方补打还没有结束，请等它完成后再试',
  print_evidence_unavailable: 'Woda 官方补打已提交，但本机读不到打印队列和打印记录，请到打印机前确认是否出纸',
};

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The first non-empty of `summary`, `detailMessage` and `message` of the detail (or of the answer itself). */
export function wodaDetailText(answer: WodaReprintAnswer): string {
  const source = (answer.detail ?? answer) as Record<string, unknown>;
  return text(source.summary) || text(source.detailMessage) || text(source.message);
}

/** A failed Woda reprint in words: the reason's message, with the detail after "：" when there is one. */
export function wodaFailureText(answer: WodaReprintAnswer): string {
  const reason = text(answer.reason);
  const message = reason ? (WODA_REASON_TEXTS[reason] ?? reason) : 'Woda 本机打印失败';
  const detail = wodaDetailText(answer);
  return detail ? `${message}：${detail}` : message;
}

/** Woda opened its own page at the waybill and a person has to press print. */
export function needsManualPrint(answer: WodaReprintAnswer): boolean {
  return answer.jobStatus === 'manual_required' || answer.reason === 'manual_print_required';
}
