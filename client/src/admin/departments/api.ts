/*
 * Maps each department operation to its HTTP method and path under /departments, with the type its
 * reply data should have.
 */
import type { CreateDepartmentBody, Department, DepartmentMember } from '@norvake/contract/api/departments';
import type { ShopIds } from '@norvake/contract/api/users';
import { serviceClient } from '../../core/api/serviceClient';

// The department calls; each answers the reply's envelope as it came.

export const departmentsApi = {
  list: () => serviceClient.get<Department[]>('/departments'),
  create: (body: CreateDepartmentBody) => serviceClient.post<Department>('/departments', body),
  remove: (id: number) => serviceClient.del<null>(`/departments/${id}`),
  members: (id: number) => serviceClient.get<DepartmentMember[]>(`/departments/${id}/users`),
  shops: (id: number) => serviceClient.get<ShopIds>(`/departments/${id}/shops`),
  // Takes the same ShopIds shape that shops answers with, so an edited list can be sent back as it
  // is.
  saveShops: (id: number, body: ShopIds) => serviceClient.put<null>(`/departments/${id}/shops`, body),
};
