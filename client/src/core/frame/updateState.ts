/*
 * Describes an app update as one state object and a pure reducer that moves it from check to
 * offer, download and finished download, or to an error. Every event returns the old state or a
 * changed copy, so fields an event does not name survive it: the version and notes from
 * 'available' are still there during the download and after a failure.
 */
import type { UpdateProgress } from '@norvake/contract/bridge';

export type UpdateStatus = 'idle' | 'checking' | 'available' | 'downloading' | 'downloaded' | 'error';

export interface UpdateState {
  status: UpdateStatus;
  version: string;
  releaseNotes: string;
  percent: number;
  transferred: number;
  total: number;
  error: string;
}

export const INITIAL_UPDATE_STATE: UpdateState = {
  status: 'idle',
  version: '',
  releaseNotes: '',
  percent: 0,
  transferred: 0,
  total: 0,
  error: '',
};

export type UpdateEvent =
  | { type: 'check' }
  | { type: 'checked'; error?: string }
  | { type: 'available'; version: string; releaseNotes: string }
  | { type: 'progress'; progress: UpdateProgress }
  | { type: 'downloaded' }
  | { type: 'failed'; error: string };

export function updateReducer(state: UpdateState, event: UpdateEvent): UpdateState {
  switch (event.type) {
    case 'check':
      return { ...state, status: 'checking', error: '' };
    // The test is against undefined, so an empty error string still counts as a failure and gets
    // the fallback text.
    case 'checked':
      if (event.error !== undefined)
        return { ...state, status: 'error', error: event.error || '检查更新失败' };
      // The shell announces an update while the check still runs; an announced update stays offered.
      return state.status === 'checking' ? { ...state, status: 'idle' } : state;
    case 'available':
      return {
        ...state,
        status: 'available',
        version: event.version ?? '',
        releaseNotes: event.releaseNotes ?? '',
      };
    // Figures absent from the notice become 0 instead of keeping the previous ones.
    case 'progress':
      return {
        ...state,
        status: 'downloading',
        percent: event.progress.percent ?? 0,
        transferred: event.progress.transferred ?? 0,
        total: event.progress.total ?? 0,
      };
    case 'downloaded':
      return { ...state, status: 'downloaded' };
    case 'failed':
      return { ...state, status: 'error', error: event.error };
  }
}

/** The download ring shows the whole percent. */
export function ringPercent(percent: number): number {
  // Rounds to the nearest whole number: 99.4 shows 99, but 99.5 already shows 100.
  return Math.round(percent);
}
