import type { DepartmentMember } from '@norvake/contract/api/departments';
import { useCallback, useRef, useState } from 'react';
import { envelopeOf } from '../../core/api/envelopeOf';
import { departmentsApi } from './api';

/** Members per department, fetched on first expansion and kept for the life of the tab. */
export function useDepartmentMembers() {
  const [members, setMembers] = useState<Record<number, DepartmentMember[]>>({});
  const asked = useRef(new Set<number>());
  const fetchOnce = useCallback((id: number) => {
    if (asked.current.has(id)) return;
    asked.current.add(id);
    void envelopeOf(departmentsApi.members(id)).then((reply) => {
      if (reply?.code === 0) setMembers((m) => ({ ...m, [id]: reply.data }));
    });
  }, []);
  return { members, fetchOnce };
}
