/*
 * Drawer for choosing shops by hand or through named groups, with the integrations panel
 * underneath. The selection, the groups and the active group all live in the parent and are
 * changed through its two setters; only the new group's name is local. Ticking a shop by hand,
 * selecting all or clearing drops the active group, while clicking a group's tag selects its shops
 * and makes it active.
 */
import type { PurchaseShop } from '@norvake/contract/api/purchase';
import { App, Button, Checkbox, Divider, Drawer, Input, Space, Tag } from 'antd';
import { useState } from 'react';
import { PurchaseIntegrationsPanel } from './integrations/PurchaseIntegrationsPanel';
import { saveGroup, type ShopGroup } from './shopGroups';

export interface ShopSelection {
  /**
   * Shop ids in vender_id form, the same values that the checkboxes and the groups' ids use.
   */
  selected: string[];
  groups: ShopGroup[];
  /**
   * Name of the group whose tag is highlighted, or null when the selection was made by hand.
   */
  active: string | null;
  /**
   * Takes ids and active group together, so a caller cannot change the selection without also
   * deciding which group it belongs to.
   */
  setSelection: (ids: string[], active: string | null) => void;
  setGroups: (groups: ShopGroup[]) => void;
}

/** "服务管理": the shop groups, the shops of the order-management service and the integrations panel. */
export function ShopGroupsDrawer({
  open,
  onClose,
  shops,
  selection,
}: {
  open: boolean;
  onClose: () => void;
  shops: PurchaseShop[];
  selection: ShopSelection;
}) {
  const { message } = App.useApp();
  const [name, setName] = useState('');
  const { selected, groups, active, setSelection, setGroups } = selection;

  // Needs a non-blank name and at least one ticked shop. Saving changes the groups alone: the
  // selection and the active group stay as they were.
  const save = () => {
    const trimmed = name.trim();
    if (!trimmed) return void message.warning('请输入分组名');
    if (selected.length === 0) return void message.warning('请先勾选店铺');
    // Saving under a name already in the list replaces that group, which keeps names usable as the
    // tags' keys and for the comparison with the active one.
    setGroups(saveGroup(groups, trimmed, selected));
    setName('');
    message.success(`分组「${trimmed}」已保存`);
  };

  // Filters the id out before adding it, so it never appears twice. With ['1', '2'], switching '1'
  // on gives ['2', '1'] and switching it off gives ['2'].
  const toggle = (id: string, on: boolean) =>
    setSelection(on ? [...selected.filter((s) => s !== id), id] : selected.filter((s) => s !== id), null);

  return (
    <Drawer open={open} onClose={onClose} title="服务管理" width={560}>
      {groups.length > 0 && (
        <div style={{ marginBottom: 12 }}>
          <span style={{ marginRight: 8 }}>店群:</span>
          {groups.map((g) => (
            <Tag
              key={g.name}
              closable
              color={g.name === active ? 'blue' : undefined}
              style={{ cursor: 'pointer' }}
              onClick={() => (g.name === active ? setSelection([], null) : setSelection([...g.ids], g.name))}
              onClose={(e) => {
                // Stops the tag from hiding itself; it goes away only when the parent hands back a
                // list without that group.
                e.preventDefault();
                setGroups(groups.filter((x) => x.name !== g.name));
                // Deleting the active group also clears the selection, whereas deleting another
                // one leaves the ticked shops alone.
                if (g.name === active) setSelection([], null);
              }}
            >
              {g.name}({g.ids.length})
            </Tag>
          ))}
        </div>
      )}
      <Space style={{ marginBottom: 12 }}>
        <Input
          placeholder="分组名称"
          value={name}
          onChange={(e) => setName(e.target.value)}
          style={{ width: 180 }}
        />
        <Button type="primary" disabled={selected.length === 0} onClick={save}>
          保存分组
        </Button>
        <Button
          onClick={() =>
            setSelection(
              shops.map((s) => s.vender_id),
              null,
            )
          }
        >
          全选
        </Button>
        <Button onClick={() => setSelection([], null)}>清空</Button>
      </Space>
      <div>
        {shops.map((shop) => (
          <div key={shop.vender_id} style={{ padding: '4px 0' }}>
            <Checkbox
              checked={selected.includes(shop.vender_id)}
              onChange={(e) => toggle(shop.vender_id, e.target.checked)}
            >
              {shop.shop_name}
              <span style={{ color: '#999', marginLeft: 8 }}>待拿货 {shop.wait_purchase_count}</span>
            </Checkbox>
          </div>
        ))}
      </div>
      {open && (
        <>
          <Divider />
          <PurchaseIntegrationsPanel
            purchaseShops={shops}
            selectedVenderIds={selected}
            onToggleShop={(id) => toggle(id, !selected.includes(id))}
          />
        </>
      )}
    </Drawer>
  );
}
