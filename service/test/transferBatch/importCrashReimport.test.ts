import { Codes } from '@norvake/contract/api/codes';
import { describe, expect, it } from 'vitest';
import { call } from '../../../bench/service/calls';
import { between, expectAcknowledgedStored, lines, useImportCrashRig } from './importCrashRig';

// An import of a 300-line text killed on the way, then the whole text imported again on the
// restarted service: what is there is refused as a duplicate, the rest is added, and the import
// is complete.

const TEXT = 300;
const rig = useImportCrashRig();

describe('an import while the service is killed', () => {
  it(
    'leaves only whole records, and importing the text again completes it',
    { timeout: 300_000 },
    async () => {
      const killed = await rig.importUntilKilled(0, between(100, 200), TEXT);
      expect(killed.failedAt).not.toBeNull();
      const afterKill = await rig.storedLines();
      expectAcknowledgedStored(afterKill, new Set(), killed);

      const { api, token } = await rig.start();
      const codes: number[] = [];
      for (const body of lines.slice(0, TEXT)) {
        const reply = await fetch(`${api}/transfers`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        codes.push(((await reply.json()) as { code: number }).code);
      }
      expect(codes.filter((c) => c !== 0 && c !== Codes.EXISTS)).toEqual([]);
      expect(codes.filter((c) => c === 0).length).toBe(TEXT - afterKill.size);
      // the record stored just before the kill is found by the keyword search too
      const last = lines[killed.acknowledged.at(-1)!].order_id;
      const found = await call(`${api}/transfers?keyword=${last}`, { token });
      expect((found.data as { total: number }).total).toBe(1);
      await rig.stop();

      expect((await rig.storedLines()).size).toBe(TEXT);
    },
  );
});
