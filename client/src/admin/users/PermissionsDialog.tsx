import { PERMISSION_MODULES } from '@norvake/contract/permissions';
import type { UserPermissions, UserRecord } from '@norvake/contract/api/users';
import { App, Button, Checkbox, Modal, Space } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { serviceClient } from '../../core/api/serviceClient';
import { envelopeOf } from './adminCalls';
import {
  grantedKeys,
  moduleToggleLabel,
  selectAll,
  selectNone,
  toggleKey,
  toggleModule,
} from './permissionSelection';
import { displayName } from './userRows';

export interface PermissionsDialogProps {
  /** the user whose grants are edited; the dialog opens once they are loaded */
  user: UserRecord | null;
  onClose: () => void;
}

/** "权限 - {name}": the 28 keys grouped by module, with module and whole-list toggles. */
export function PermissionsDialog({ user, onClose }: PermissionsDialogProps) {
  const { message } = App.useApp();
  const [checked, setChecked] = useState<string[]>([]);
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
    void envelopeOf(serviceClient.get<UserPermissions>(`/users/${user.id}/permissions`)).then((reply) => {
      if (!live) return;
      if (reply?.code === 0) {
        setChecked(grantedKeys(reply.data?.permissions));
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
      serviceClient.put(`/users/${user.id}/permissions`, { permissions: checked }),
    );
    setSaving(false);
    if (reply?.code === 0) {
      void message.success('权限已更新');
      onClose();
    } else if (reply?.message) {
      void message.error(reply.message);
    }
  };

  return (
    <Modal
      title={user ? `权限 - ${displayName(user)}` : '权限'}
      open={user !== null && loaded}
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
