import type { AssignableShop, ShopIds, UserRecord } from '@norvake/contract/api/users';
import { App, Modal } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { serviceClient } from '../../core/api/serviceClient';
import { envelopeOf } from './adminCalls';
import { ShopChecklist } from './ShopChecklist';
import { displayName } from './userRows';

/** "分配店铺 - {name}": the shops a customer-service user looks after. */
export function UserShopsDialog({
  user,
  shops,
  onClose,
}: {
  user: UserRecord | null;
  shops: AssignableShop[];
  onClose: () => void;
}) {
  const { message } = App.useApp();
  const [checked, setChecked] = useState<number[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const messageRef = useRef(message);
  messageRef.current = message;

  useEffect(() => {
    setLoaded(false);
    if (!user) return;
    let live = true;
    void envelopeOf(serviceClient.get<ShopIds>(`/users/${user.id}/shops`)).then((reply) => {
      if (!live) return;
      if (reply?.code === 0) {
        setChecked(Array.isArray(reply.data?.shop_ids) ? reply.data.shop_ids : []);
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
    const reply = await envelopeOf(serviceClient.put(`/users/${user.id}/shops`, { shop_ids: checked }));
    setSaving(false);
    if (reply?.code === 0) {
      void message.success('店铺已分配');
      onClose();
    } else if (reply?.message) {
      void message.error(reply.message);
    }
  };

  return (
    <Modal
      title={user ? `分配店铺 - ${displayName(user)}` : '分配店铺'}
      open={user !== null && loaded}
      onCancel={onClose}
      onOk={() => void save()}
      confirmLoading={saving}
    >
      <ShopChecklist shops={shops} checked={checked} onChange={setChecked} withDepartment />
    </Modal>
  );
}
