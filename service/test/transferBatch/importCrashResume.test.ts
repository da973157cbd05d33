import { describe, expect, it } from 'vitest';
import { between, expectAcknowledgedStored, useImportCrashRig } from './importCrashRig';

// An import killed twice: once on a fresh service, and once more after the service was started
// again on what the first kill left and the import went on from the line whose call failed.

const rig = useImportCrashRig();

describe('an import while the service is killed', () => {
  it(
    'leaves only whole records, and goes on from the failed line after a restart',
    { timeout: 300_000 },
    async () => {
      const first = await rig.importUntilKilled(0, between(100, 300));
      expect(first.failedAt).not.toBeNull();
      const afterFirst = await rig.storedLines();
      expectAcknowledgedStored(afterFirst, new Set(), first);

      const second = await rig.importUntilKilled(first.failedAt!, between(100, 300));
      expect(second.failedAt).not.toBeNull();
      const afterSecond = await rig.storedLines();
      expectAcknowledgedStored(afterSecond, afterFirst, second);
    },
  );
});
