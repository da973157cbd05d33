import type { ExpressAccount, ExpressSummary } from '@norvake/contract/api/expressAccounts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { expressApi } from './api';
import { dedupeAccounts } from './rules';

export const AUTO_RELOAD_MS = 120_000;

/**
 * The accounts (each once) and the summary, fetched together on opening and on `reload`, again
 * every 120 s without the spinner. A failed or refused reply keeps what was shown.
 */
export function useExpressData() {
  const [accounts, setAccounts] = useState<ExpressAccount[]>([]);
  const [summary, setSummary] = useState<Partial<ExpressSummary>>({});
  const [loading, setLoading] = useState(false);
  const sequence = useRef(0);

  const reload = useCallback(async (silent = false) => {
    const ticket = ++sequence.current;
    if (!silent) setLoading(true);
    const list = expressApi.list().then(
      (reply) => {
        if (ticket === sequence.current && reply.code === 0 && reply.data)
          setAccounts(dedupeAccounts(reply.data.items ?? []));
      },
      () => undefined,
    );
    const sums = expressApi.summary().then(
      (reply) => {
        if (ticket === sequence.current && reply.code === 0 && reply.data) setSummary(reply.data);
      },
      () => undefined,
    );
    await Promise.all([list, sums]);
    if (ticket === sequence.current) setLoading(false);
  }, []);

  useEffect(() => {
    void reload();
    const timer = setInterval(() => void reload(true), AUTO_RELOAD_MS);
    return () => clearInterval(timer);
  }, [reload]);

  /** Puts an account as the service answered it after an edit, without a reload. */
  const replace = useCallback((account: ExpressAccount) => {
    setAccounts((list) => list.map((a) => (a.id === account.id ? account : a)));
  }, []);

  return { accounts, summary, loading, reload, replace };
}
