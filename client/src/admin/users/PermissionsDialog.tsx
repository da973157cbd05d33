/*
 * Edits one user's permission grants as check boxes grouped by module. `useUserGrants`, configured
 * by the call object below, supplies the checked keys, the open and saving flags and the save
 * action. This component draws them and passes clicks through the pure helpers of
 * `permissionSelection`.
 */
import { PERMISSION_MODULES } from '@norvake/contract/permissions';
import type { UserPermissions, UserRecord } from '@norvake/contract/api/users';
import { Button, Checkbox, Modal, Space } from 'antd';
import {
  grantedKeys,
  moduleToggleLabel,
  selectAll,
  selectNone,
  toggleKey,
  toggleModule,
} from './permissionSelection';
import { usersApi } from './api';
import { useUserGrants, type UserGrantsCall } from './useUserGrants';
import { displayName } from './userRows';

/**
 * Kept at module level so that the hook receives the same object on every render.
 */
const PERMISSIONS_CALL: UserGrantsCall<string, UserPermissions> = {
  load: usersApi.permissions,
  // The dialog works on a flat list of key strings, while the reply holds permission entries; this
  // turns the one into the other.
  read: (data) => grantedKeys(data.permissions),
  save: (id, permissions) => usersApi.savePermissions(id, { permissions }),
  savedText: '权限已更新',
};

export interface PermissionsDialogProps {
  /** the user whose grants are edited; the dialog opens once they are loaded */
  user: UserRecord | null;
  onClose: () => void;
}

/** "权限 - {name}": the 28 keys grouped by module, with module and whole-list toggles. */
export function PermissionsDialog({ user, onClose }: PermissionsDialogProps) {
  // `user` decides the title but `open` decides visibility, so choosing a user does not by itself
  // show the dialog.
  const { checked, setChecked, open, saving, save } = useUserGrants(user, onClose, PERMISSIONS_CALL);

  // The module and key toggles use the updater form of `setChecked`, so quick clicks build on the
  // latest list. The two whole-list buttons replace it outright, as their result doesn't depend on
  // what is checked.
  return (
    <Modal
      title={user ? `权限 - ${displayName(user)}` : '权限'}
      open={open}
      width={720}
      onCancel={onClose}
      onOk={() => void save()}
      confirmLoading={saving}
    >
      <div className="nv-perm-head">
        <span>模块权限</span>
        <Space>
          <Button size="small" onClick={() => setChecked(selectAll())}>
            全选
          </Button>
          <Button size="small" onClick={() => setChecked(selectNone())}>
            清空
          </Button>
        </Space>
      </div>
      {PERMISSION_MODULES.map((module) => (
        <div className="nv-perm-module" key={module.label} data-testid={`perm-module-${module.label}`}>
          <div className="nv-perm-module-head">
            <span>{module.label}</span>
            <Button type="link" size="small" onClick={() => setChecked((c) => toggleModule(module, c))}>
              {moduleToggleLabel(module, checked)}
            </Button>
          </div>
          <Space wrap>
            {module.keys.map((k) => (
              <Checkbox
                key={k.key}
                checked={checked.includes(k.key)}
                onChange={(e) => setChecked((c) => toggleKey(k.key, c, e.target.checked))}
              >
                {k.label}
              </Checkbox>
            ))}
          </Space>
        </div>
      ))}
    </Modal>
  );
}
