import type { Envelope } from '@norvake/contract/api/envelope';
import { useCallback, useEffect, useState } from 'react';

/**
 * Loads once on mount and on `reload`. A reply with another code (or none) leaves the data as it
 * was, without a message.
 */
export function useLoad<T>(load: () => Promise<Envelope<T> | null>) {
  const [data, setData] = useState<T | null>(null);
  const [loading, setLoading] = useState(false);
  const reload = useCallback(async () => {
    setLoading(true);
    const reply = await load();
    setLoading(false);
    if (reply?.code === 0 && reply.data !== undefined) setData(reply.data);
  }, [load]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { data, loading, reload };
}
