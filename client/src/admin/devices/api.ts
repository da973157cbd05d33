import type { DeviceRecord } from '@norvake/contract/api/devices';
import { serviceClient } from '../../core/api/serviceClient';

// The device approval calls; each answers the reply's envelope as it came.

export const devicesApi = {
  all: () => serviceClient.get<DeviceRecord[]>('/devices'),
  pending: () => serviceClient.get<DeviceRecord[]>('/devices/pending'),
  approve: (id: number) => serviceClient.post<null>(`/devices/${id}/approve`),
  reject: (id: number) => serviceClient.post<null>(`/devices/${id}/reject`),
  unbind: (id: number) => serviceClient.del<null>(`/devices/${id}`),
};
