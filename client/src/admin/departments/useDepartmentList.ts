import type { Department } from '@norvake/contract/api/departments';
import { useCallback, useEffect, useState } from 'react';
import { envelopeOf } from '../../core/api/envelopeOf';
import { departmentsApi } from './api';

/** The department list the screen fetches once and hands to the users and departments tabs. */
export function useDepartmentList() {
  const [departments, setDepartments] = useState<Department[]>([]);
  const [loading, setLoading] = useState(false);
  const reload = useCallback(async () => {
    setLoading(true);
    const reply = await envelopeOf(departmentsApi.list());
    setLoading(false);
    if (reply?.code === 0) setDepartments(reply.data);
  }, []);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { departments, loading, reload };
}
