import type {
  DingtalkConfig,
  DingtalkSyncResult,
  DingtalkSyncStatus,
  PutDingtalkConfigBody,
} from '@norvake/contract/api/dingtalk';
import { serviceClient } from '../../core/api/serviceClient';

// The DingTalk organisation-sync calls; each answers the reply's envelope as it came.

export const dingtalkApi = {
  syncStatus: () => serviceClient.get<DingtalkSyncStatus>('/integrations/dingtalk/sync-status'),
  config: () => serviceClient.get<DingtalkConfig>('/integrations/dingtalk/config'),
  saveConfig: (body: PutDingtalkConfigBody) =>
    serviceClient.put<DingtalkConfig>('/integrations/dingtalk/config', body),
  sync: () => serviceClient.post<DingtalkSyncResult>('/integrations/dingtalk/sync'),
};
