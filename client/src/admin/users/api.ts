/*
 * Maps user administration onto REST paths under /users and gathers the full shop list for
 * assignment. The usersApi entries catch nothing themselves, so callers wrap them, as UsersTab
 * does with report or envelopeOf. loadAssignableShops does its own wrapping and answers null on
 * failure.
 */
import type {
  AssignableShop,
  BatchApproveResult,
  CreateUserBody,
  PutPermissionsBody,
  ResetPasswordResult,
  ShopIds,
  UpdateUserBody,
  UserListQuery,
  UserPage,
  UserPermissions,
  UserRecord,
} from '@norvake/contract/api/users';
import { envelopeOf } from '../../core/api/envelopeOf';
import { serviceClient } from '../../core/api/serviceClient';
import { loadAllPages } from '../../business/shops/allShops';

// The user administration calls; each answers the reply's envelope as it came.

export const usersApi = {
  list: (query: UserListQuery) => serviceClient.get<UserPage>('/users', query),
  create: (body: CreateUserBody) => serviceClient.post<UserRecord>('/users', body),
  // The body may hold a single field: UsersTab sends just role or just is_active.
  update: (id: number, body: UpdateUserBody) => serviceClient.put<UserRecord>(`/users/${id}`, body),
  remove: (id: number) => serviceClient.del<null>(`/users/${id}`),
  approve: (id: number) => serviceClient.post<UserRecord>(`/users/${id}/approve`),
  reject: (id: number) => serviceClient.post<UserRecord>(`/users/${id}/reject`),
  // The ids travel in the body under user_ids, so the parameter name is part of the request
  // format.
  batchApprove: (user_ids: number[]) =>
    serviceClient.post<BatchApproveResult>('/users/batch-approve', { user_ids }),
  resetPassword: (id: number) => serviceClient.post<ResetPasswordResult>(`/users/${id}/reset-password`),
  permissions: (id: number) => serviceClient.get<UserPermissions>(`/users/${id}/permissions`),
  savePermissions: (id: number, body: PutPermissionsBody) =>
    serviceClient.put<null>(`/users/${id}/permissions`, body),
  shops: (id: number) => serviceClient.get<ShopIds>(`/users/${id}/shops`),
  saveShops: (id: number, body: ShopIds) => serviceClient.put<null>(`/users/${id}/shops`, body),
};

/** Every shop, all pages of the list; null when the list could not be loaded whole. */
export async function loadAssignableShops(): Promise<AssignableShop[] | null> {
  const reply = await envelopeOf(
    loadAllPages<AssignableShop>((page, page_size) =>
      serviceClient.get<{ items: AssignableShop[]; total: number }>('/shops', { page, page_size }),
    ),
  );
  // Null instead of an empty array keeps a failed load apart from having no shops;
  // useAssignableShops ignores the null.
  return reply?.code === 0 ? reply.data.items : null;
}
