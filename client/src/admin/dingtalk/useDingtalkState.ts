import type { DingtalkConfig, DingtalkSyncStatus } from '@norvake/contract/api/dingtalk';
import { useCallback, useEffect, useState } from 'react';
import { envelopeOf } from '../../core/api/envelopeOf';
import { dingtalkApi } from './api';

/** The stored application credentials (masked) and the sync figures; a failed load keeps what was shown. */
export function useDingtalkState() {
  const [config, setConfig] = useState<DingtalkConfig | null>(null);
  const [status, setStatus] = useState<DingtalkSyncStatus | null>(null);

  const refresh = useCallback(async () => {
    const [s, c] = await Promise.all([
      envelopeOf(dingtalkApi.syncStatus()),
      envelopeOf(dingtalkApi.config()),
    ]);
    if (c?.code === 0) setConfig(c.data);
    if (s?.code === 0) {
      setStatus(s.data);
      if (s.data.config) setConfig(s.data.config);
    }
  }, []);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return { config, setConfig, status, refresh };
}
