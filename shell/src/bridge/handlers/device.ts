/*
 * Answers the device questions straight from the platform object. Nothing is kept here, so each
 * call reads the host name or machine id again.
 */
import type { HandlersOf } from '../handlerTypes';
import type { ShellServices } from './services';

export function deviceHandlers({ platform }: ShellServices) {
  return {
    getDeviceFingerprint: () => ({
      hostname: platform.hostname(),
      platform: platform.name,
      arch: platform.arch,
    }),
    getMachineGuid: () => platform.machineGuid(),
    getHostname: () => platform.hostname(),
  } satisfies HandlersOf<'getDeviceFingerprint' | 'getMachineGuid' | 'getHostname'>;
}
