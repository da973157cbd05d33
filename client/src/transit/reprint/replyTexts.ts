import type { ReorderPrintData } from '@norvake/contract/api/transfers';

/** The channel's name in "{channel}面单已补打，运单号 {delivery_id}"; the key is compared in lower case. */
export function channelName(provider: string | undefined): string {
  const key = (provider ?? '').toLowerCase();
  if (key === 'woda') return 'Woda';
  if (key === 'chuanmei') return '传美';
  return '打印通道';
}

export const isWoda = (provider: string | undefined) => (provider ?? '').toLowerCase() === 'woda';

/** What the local print confirmation says for a channel the client cannot print. */
export function unsupportedChannelText(reply: Partial<ReorderPrintData>): { label: string; text: string } {
  const label = reply.provider_label || '打印通道';
  return {
    label,
    text: reply.provider_warning || `${label}需要本机打印确认，但当前客户端还没有接入该通道`,
  };
}

/** The lines of the warning dialog "快递单号回传失败". */
export function trackingWarningLines(reply: Partial<ReorderPrintData>): string[] {
  const lines = [reply.warning ?? ''];
  if (reply.tracking_task_id) lines.push(`任务 #${reply.tracking_task_id}`);
  const failed = (reply.tracking_update?.details ?? []).filter((d) => !d.success).slice(0, 3);
  for (const d of failed) lines.push(`${d.order_id || '未知订单'}：${d.message || '修改失败'}`);
  return lines;
}
