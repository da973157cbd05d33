/*
 * Walks one module through its partly checked, fully checked and cleared states, feeding each
 * result into the next step.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSION_MODULES } from '@norvake/contract/permissions';
import { moduleToggleLabel, toggleModule } from './permissionSelection';

describe('module toggle', () => {
  const shop = PERMISSION_MODULES[0];
  it('reads 已选 2/4, then checks all four, then clears them', () => {
    let checked = ['shop:view', 'shop:cookie', 'bill:view'];
    expect(moduleToggleLabel(shop, checked)).toBe('已选 2/4');
    checked = toggleModule(shop, checked);
    expect(moduleToggleLabel(shop, checked)).toBe('取消全选');
    // Three keys were checked and the two missing ones are added; bill:view, from outside the
    // module, must survive both clicks.
    expect(checked).toHaveLength(5);
    checked = toggleModule(shop, checked);
    expect(checked).toEqual(['bill:view']);
    expect(moduleToggleLabel(shop, checked)).toBe('全选');
  });
});
