/*
 * Checks the complete string printTooltip returns for a table of partial records, so the wording,
 * the order of the lines and the newlines between them are all fixed. Expected times are formatted
 * by dayjs in the same local zone as the tooltip, so the cases do not depend on where they run.
 */
import dayjs from 'dayjs';
import { TRANSFER_RECORD_DEFAULTS } from '@norvake/contract/api/transfers';
import { describe, expect, it } from 'vitest';
import { printTooltip } from './printProof';

// times are shown in the machine's own zone
const local = (iso: string) => dayjs(iso).format('YYYY-MM-DD HH:mm:ss');

describe('the print column tooltip', () => {
  // The completed job also has printed_at, one second after its state time, yet no 打印时间 line is
  // expected: a job state takes that line's place.
  it.each([
    ['nothing printed yet', {}, ''],
    [
      'a completed job',
      {
        print_printer: 'Label_76x130',
        print_job_id: 'Label_76x130-42',
        print_job_state: 'completed',
        print_job_state_at: '2026-12-21T08:00:05.120Z',
        printed_at: '2026-12-21T08:00:06.000Z',
      },
      `打印机：Label_76x130\n打印任务：Label_76x130-42\n任务状态：已打印完成（${local('2026-12-21T08:00:05.120Z')}）`,
    ],
    [
      'a job stopped on a paused printer, after the failure itself',
      {
        print_error: '打印机 Label 已暂停（Paused），任务 Label-7 仍在队列中',
        print_printer: 'Label',
        print_job_id: 'Label-7',
        print_job_state: 'stopped',
        print_job_state_at: '2026-12-21T08:00:20.000Z',
      },
      `打印机 Label 已暂停（Paused），任务 Label-7 仍在队列中\n打印机：Label\n打印任务：Label-7\n任务状态：已停止（打印机暂停、挂起或出错）（${local('2026-12-21T08:00:20.000Z')}）`,
    ],
    [
      'a print without a spooler job (a channel printed it)',
      { print_printer: 'Woda 云打印', printed_at: '2026-12-21T08:00:06.000Z' },
      `打印机：Woda 云打印\n打印时间：${local('2026-12-21T08:00:06.000Z')}`,
    ],
    [
      'a state this client does not know yet',
      { print_job_id: 'X-1', print_job_state: 'exploded', print_job_state_at: null },
      '打印任务：X-1\n任务状态：exploded',
    ],
  ])('%s', (_title, fields, expected) => {
    // `{}` gives an empty tooltip only while the defaults leave the print fields empty.
    expect(printTooltip({ ...TRANSFER_RECORD_DEFAULTS, ...fields })).toBe(expected);
  });
});
