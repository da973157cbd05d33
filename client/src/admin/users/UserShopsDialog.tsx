/*
 * Assigns shops to a user by the same load, check and save flow as the permissions dialog, with
 * numeric shop ids in place of permission keys.
 */
import type { AssignableShop, ShopIds, UserRecord } from '@norvake/contract/api/users';
import { Modal } from 'antd';
import { ShopChecklist } from './ShopChecklist';
import { usersApi } from './api';
import { useUserGrants, type UserGrantsCall } from './useUserGrants';
import { displayName } from './userRows';

/**
 * Both directions use the `shop_ids` field, so reading and saving only unwrap and wrap the list.
 */
const SHOPS_CALL: UserGrantsCall<number, ShopIds> = {
  load: usersApi.shops,
  read: (data) => data.shop_ids,
  save: (id, shop_ids) => usersApi.saveShops(id, { shop_ids }),
  savedText: '店铺已分配',
};

/** "分配店铺 - {name}": the shops a customer-service user looks after. */
export function UserShopsDialog({
  user,
  shops,
  onClose,
}: {
  user: UserRecord | null;
  /**
   * The shops to choose from come from the parent; the hook loads just the ids assigned to this
   * user.
   */
  shops: AssignableShop[];
  onClose: () => void;
}) {
  const { checked, setChecked, open, saving, save } = useUserGrants(user, onClose, SHOPS_CALL);

  return (
    <Modal
      title={user ? `分配店铺 - ${displayName(user)}` : '分配店铺'}
      open={open}
      onCancel={onClose}
      onOk={() => void save()}
      confirmLoading={saving}
    >
      <ShopChecklist shops={shops} checked={checked} onChange={setChecked} withDepartment />
    </Modal>
  );
}
