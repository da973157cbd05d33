import type { UserRecord } from '@norvake/contract/api/users';
import { useCallback, useEffect, useState } from 'react';
import { envelopeOf } from '../../core/api/envelopeOf';
import { usersApi } from './api';
import { userListQuery } from './userRows';

export interface UserFilters {
  keyword: string;
  role?: string;
  status?: string;
  page: number;
}

/** The users tab's page of users; any change of the filters or page loads it again. A failed load keeps the rows. */
export function useUserList(filters: UserFilters) {
  const [rows, setRows] = useState<UserRecord[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);
  const { keyword, role, status, page } = filters;
  const reload = useCallback(async () => {
    setLoading(true);
    const reply = await envelopeOf(usersApi.list(userListQuery({ keyword, role, status, page })));
    setLoading(false);
    if (reply?.code === 0) {
      setRows(reply.data.items);
      setTotal(reply.data.total);
    }
  }, [keyword, role, status, page]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { rows, total, loading, reload };
}
