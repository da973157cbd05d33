import { PROVIDER_LABELS, type PrintProvider, type ProviderEntry } from '@norvake/contract/api/printChannels';

/** A channel's check: not checked, checking, ready or not ready. */
export type CheckState = 'unchecked' | 'checking' | 'ready' | 'notReady';

/** The service's channel list, or both channels of our own when it gave none. */
export function shownProviders(list: readonly ProviderEntry[] | null | undefined): ProviderEntry[] {
  if (list && list.length > 0) return [...list];
  return (['woda', 'chuanmei'] as const).map((key) => ({
    key,
    label: PROVIDER_LABELS[key],
    configured: false,
    available: false,
    message: '',
  }));
}

export interface TagLook {
  text: string;
  color: string;
}

export function availabilityTag(entry: Pick<ProviderEntry, 'configured' | 'available'>): TagLook {
  if (entry.available) return { text: '可用', color: 'green' };
  if (entry.configured) return { text: '已配置，需复核登录', color: 'gold' };
  return { text: '未配置', color: 'red' };
}

/** The transit copy's check tag. */
export function checkTag(state: CheckState): TagLook {
  switch (state) {
    case 'checking':
      return { text: '检测中', color: 'processing' };
    case 'ready':
      return { text: '已连接', color: 'green' };
    case 'notReady':
      return { text: '未就绪', color: 'red' };
    default:
      return { text: '未检测', color: 'default' };
  }
}

/** The active channel's tag: the entry's label, purple for Chuanmei, blue for Woda. */
export function activeTag(active: PrintProvider, list: readonly ProviderEntry[]): TagLook {
  const entry = list.find((p) => p.key === active);
  return {
    text: entry?.label || PROVIDER_LABELS[active],
    color: active === 'chuanmei' ? 'purple' : 'blue',
  };
}

export const NO_FALLBACK_NOTE = '当前通道只走这一条路径，失败不会自动切到其它通道。';

/** Chuanmei is ready only when signed in with a master shop, a template and a sender all set. */
export function chuanmeiReady(status: {
  logged_in?: boolean;
  master_shop_id?: number | null;
  template_id?: string | null;
  sender_id?: string | null;
}): boolean {
  return Boolean(status.logged_in && status.master_shop_id && status.template_id && status.sender_id);
}
