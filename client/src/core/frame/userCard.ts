import { ROLE_LABELS, isRole } from '@norvake/contract/roles';

export interface UserLike {
  username?: string | null;
  real_name?: string | null;
  role?: string | null;
}

/** One-letter avatar: first character of the real name, else of the user name, else "U". */
export function avatarLetter(user: UserLike | null | undefined): string {
  const source = user?.real_name || user?.username || 'U';
  return Array.from(source)[0] ?? 'U';
}

/** Shown name: the real name, else the user name, else "用户". */
export function displayName(user: UserLike | null | undefined): string {
  return user?.real_name || user?.username || '用户';
}

/** The role's label; an unknown value is shown unchanged. */
export function roleLabel(role: string | null | undefined): string {
  if (!role) return '';
  return isRole(role) ? ROLE_LABELS[role] : role;
}
