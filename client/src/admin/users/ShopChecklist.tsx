import type { AssignableShop } from '@norvake/contract/api/users';
import { Checkbox, Empty } from 'antd';

/** A shop's check-box label: its name, else its login account (imported shops have no name yet). */
function shopLabel(shop: AssignableShop): string {
  return shop.shop_name?.trim() || shop.login_account?.trim() || `#${shop.id}`;
}

/** Every shop as a check box in a scrolling column. */
export function ShopChecklist({
  shops,
  checked,
  onChange,
  withDepartment,
}: {
  shops: AssignableShop[];
  checked: number[];
  onChange: (ids: number[]) => void;
  withDepartment?: boolean;
}) {
  if (shops.length === 0) return <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="暂无店铺" />;
  return (
    <div className="nv-check-column">
      {shops.map((shop) => (
        <Checkbox
          key={shop.id}
          checked={checked.includes(shop.id)}
          onChange={(e) =>
            onChange(e.target.checked ? [...checked, shop.id] : checked.filter((id) => id !== shop.id))
          }
        >
          {shopLabel(shop)}
          {withDepartment && shop.department_name ? ` (${shop.department_name})` : ''}
        </Checkbox>
      ))}
    </div>
  );
}
