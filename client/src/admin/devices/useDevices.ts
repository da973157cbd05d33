import type { DeviceRecord } from '@norvake/contract/api/devices';
import { useCallback, useEffect, useState } from 'react';
import { envelopeOf } from '../../core/api/envelopeOf';
import { devicesApi } from './api';

/** Every device and the pending ones; a failed load keeps what was shown. */
export function useDevices() {
  const [all, setAll] = useState<DeviceRecord[]>([]);
  const [pending, setPending] = useState<DeviceRecord[]>([]);
  const [loading, setLoading] = useState(false);

  const reload = useCallback(async () => {
    setLoading(true);
    const a = await envelopeOf(devicesApi.all());
    if (a?.code === 0) setAll(a.data);
    const p = await envelopeOf(devicesApi.pending());
    if (p?.code === 0) setPending(p.data);
    setLoading(false);
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { all, pending, loading, reload };
}
