/** The organisation as DingTalk describes it, reduced to what the sync needs. */
export interface DingtalkDepartment {
  /** DingTalk's department id, as text */
  deptId: string;
  name: string;
  /** parent's DingTalk id; null for the company's root department */
  parentId: string | null;
}

export interface DingtalkMember {
  /** DingTalk's user id */
  userId: string;
  name: string;
  /** the departments the member belongs to, in DingTalk's order */
  deptIds: string[];
  /** the departments the member heads */
  leaderOf: string[];
}

export interface DingtalkOrganisation {
  /** the company's root department id; its members belong to no department here */
  rootDeptId: string;
  departments: DingtalkDepartment[];
  members: DingtalkMember[];
}

export interface DingtalkCredentials {
  appKey: string;
  appSecret: string;
}

/** Where the organisation comes from: the open platform, or its simulated twin in tests and demos. */
export interface DingtalkSource {
  fetchOrganisation(credentials: DingtalkCredentials): Promise<DingtalkOrganisation>;
}

/** A failure the administrator can act on; its message never carries a credential. */
export class DingtalkError extends Error {
  override name = 'DingtalkError';
}
