/*
 * Loads the departments on mount, and again whenever a caller runs the returned reload.
 */
import type { Department } from '@norvake/contract/api/departments';
import { useCallback, useEffect, useState } from 'react';
import { serviceClient } from '../../core/api/serviceClient';
import { envelopeOf } from './adminCalls';

/** The department list the screen fetches once and hands to the users and departments tabs. */
export function useDepartmentList() {
  const [departments, setDepartments] = useState<Department[]>([]);
  const [loading, setLoading] = useState(false);
  const reload = useCallback(async () => {
    setLoading(true);
    const reply = await envelopeOf(serviceClient.get<Department[]>('/departments'));
    setLoading(false);
    // A failed reply or data that is not an array leaves the earlier list in place, so a failed
    // reload does not empty the tabs.
    if (reply?.code === 0 && Array.isArray(reply.data)) setDepartments(reply.data);
  }, []);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { departments, loading, reload };
}
