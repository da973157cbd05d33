import type { NorvakeBridge } from '@norvake/contract/bridge';

/** The shell's bridge, or undefined in an ordinary browser. Screens test for the operation they need. */
export function getBridge(): Partial<NorvakeBridge> | undefined {
  return typeof window === 'undefined' ? undefined : window.norvake;
}

export function hasBridge(): boolean {
  return getBridge() !== undefined;
}
