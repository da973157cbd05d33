import type { Envelope } from '@norvake/contract/api/envelope';
import type { UserRecord } from '@norvake/contract/api/users';
import { useEffect, useRef, useState } from 'react';
import { useReportCall } from '../../core/api/useReportCall';

export interface UserGrantsCall<K, D> {
  /** loads the user's grants */
  load: (userId: number) => Promise<Envelope<D>>;
  /** the checked keys in the loaded data */
  read: (data: D) => K[];
  /** stores the checked keys */
  save: (userId: number, checked: K[]) => Promise<Envelope<unknown>>;
  /** shown once the keys are stored */
  savedText: string;
}

/**
 * A checklist of one user's keys, loaded whenever `user` changes. A failed load shows its message and
 * closes; a save that the service accepts shows `savedText` and closes.
 */
export function useUserGrants<K, D>(
  user: UserRecord | null,
  onClose: () => void,
  call: UserGrantsCall<K, D>,
) {
  const report = useReportCall();
  const [checked, setChecked] = useState<K[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const reportRef = useRef(report);
  reportRef.current = report;
  const callRef = useRef(call);
  callRef.current = call;

  useEffect(() => {
    setLoaded(false);
    if (!user) return;
    let live = true;
    const { load, read } = callRef.current;
    void reportRef.current(load(user.id)).then((reply) => {
      if (!live) return;
      if (reply) {
        setChecked(read(reply.data));
        setLoaded(true);
      } else closeRef.current();
    });
    return () => {
      live = false;
    };
  }, [user]);

  const save = async () => {
    if (!user) return;
    setSaving(true);
    const saved = await report(call.save(user.id, checked), { success: call.savedText });
    setSaving(false);
    if (saved) onClose();
  };

  return { checked, setChecked, open: user !== null && loaded, saving, save };
}
