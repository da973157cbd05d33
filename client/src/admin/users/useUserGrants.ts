import type { UserRecord } from '@norvake/contract/api/users';
import { App } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { serviceClient } from '../../core/api/serviceClient';
import { envelopeOf } from './adminCalls';

export interface UserGrantsCall<K, D> {
  /** the user's sub-resource, e.g. `permissions` for `/users/{id}/permissions` */
  resource: string;
  /** the checked keys in the loaded data */
  read: (data: D | undefined) => K[];
  /** the body that stores the checked keys */
  body: (checked: K[]) => unknown;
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
  const { message } = App.useApp();
  const [checked, setChecked] = useState<K[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const messageRef = useRef(message);
  messageRef.current = message;
  const callRef = useRef(call);
  callRef.current = call;

  useEffect(() => {
    setLoaded(false);
    if (!user) return;
    let live = true;
    const { resource, read } = callRef.current;
    void envelopeOf(serviceClient.get<D>(`/users/${user.id}/${resource}`)).then((reply) => {
      if (!live) return;
      if (reply?.code === 0) {
        setChecked(read(reply.data));
        setLoaded(true);
      } else {
        if (reply?.message) void messageRef.current.error(reply.message);
        closeRef.current();
      }
    });
    return () => {
      live = false;
    };
  }, [user]);

  const save = async () => {
    if (!user) return;
    setSaving(true);
    const reply = await envelopeOf(
      serviceClient.put(`/users/${user.id}/${call.resource}`, call.body(checked)),
    );
    setSaving(false);
    if (reply?.code === 0) {
      void message.success(call.savedText);
      onClose();
    } else if (reply?.message) {
      void message.error(reply.message);
    }
  };

  return { checked, setChecked, open: user !== null && loaded, saving, save };
}
