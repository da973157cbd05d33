import { DingtalkError, type DingtalkOrganisation, type DingtalkSource } from './types';

/** A small company that answers the same every time: three departments under the root, six people. */
export const SIMULATED_ORGANISATION: DingtalkOrganisation = {
  rootDeptId: '1',
  departments: [
    { deptId: '101', name: '运营部', parentId: '1' },
    { deptId: '102', name: '仓储部', parentId: '1' },
    { deptId: '103', name: '客服组', parentId: '101' },
  ],
  members: [
    { userId: 'dt_zhangwei', name: '张伟', deptIds: ['101'], leaderOf: ['101'] },
    { userId: 'dt_lina', name: '李娜', deptIds: ['101'], leaderOf: [] },
    { userId: 'dt_wangqiang', name: '王强', deptIds: ['101', '103'], leaderOf: [] },
    { userId: 'dt_liuyang', name: '刘洋', deptIds: ['102'], leaderOf: ['102'] },
    { userId: 'dt_chenjing', name: '陈静', deptIds: ['102'], leaderOf: [] },
    { userId: 'dt_zhaomin', name: '赵敏', deptIds: ['103'], leaderOf: [] },
  ],
};

/** Credentials the twin refuses, so that the refusal path can be shown. */
export const SIMULATED_REFUSED_SECRET = 'invalid-secret';

export function simulatedSource(org: DingtalkOrganisation = SIMULATED_ORGANISATION): DingtalkSource {
  return {
    async fetchOrganisation({ appKey, appSecret }) {
      if (!appKey || !appSecret || appSecret === SIMULATED_REFUSED_SECRET) {
        throw new DingtalkError('钉钉接口错误：应用凭证无效');
      }
      return structuredClone(org);
    },
  };
}
