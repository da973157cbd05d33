import type { ScanArriveData } from '@norvake/contract/api/transfers';
import type { pickupOutcome } from './scanLog';
import type { ScanTone } from './scanTones';

// Which tone each scan outcome plays. Only a scan that was recorded as it should be gets the
// success tone; whatever asks the operator to look (nothing found, done before, not repacked,
// several candidates, a refusal, a warning beside the arrival) gets the failure tone.

export function arrivalTone(code: number, reply: Partial<ScanArriveData>): ScanTone {
  if (code !== 0 || !reply.found || reply.already_arrived || reply.warning) return 'failure';
  return 'success';
}

export function pickupTone(outcome: ReturnType<typeof pickupOutcome>): ScanTone {
  return outcome === '成功' ? 'success' : 'failure';
}
