import type { AssignableShop } from '@norvake/contract/api/users';
import { useEffect, useState } from 'react';
import { loadAssignableShops } from './api';

/** Every shop to assign, loaded once; a list that could not be loaded whole stays empty. */
export function useAssignableShops(): AssignableShop[] {
  const [shops, setShops] = useState<AssignableShop[]>([]);
  useEffect(() => {
    let live = true;
    void loadAssignableShops().then((all) => {
      if (live && all) setShops(all);
    });
    return () => {
      live = false;
    };
  }, []);
  return shops;
}
