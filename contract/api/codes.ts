/** Reply codes with a meaning for the client. 0 is success. */
export const Codes = {
  OK: 0,
  /** sign-in from a device that is not approved yet (recorded as pending) */
  DEVICE_PENDING: 1001,
  /** an employee who has an approved device signs in from another one */
  DEVICE_LIMIT: 1003,
  /** a known device token arrives with another machine GUID */
  DEVICE_MISMATCH: 1004,
  /** sign-in accepted, the client lets the session restore decide */
  RESTORE_DECIDES: 2001,
  BAD_REQUEST: 40000,
  /** not signed in, or the access token expired or is invalid (HTTP 401) */
  UNAUTHORIZED: 40100,
  /** the freight account is not signed in */
  FREIGHT_NOT_SIGNED_IN: 40101,
  /** wrong user name or password (answered with HTTP 200, so the client does not try a token refresh) */
  SIGN_IN_FAILED: 40102,
  /** the session can not be continued: refresh token unknown, replaced or expired */
  SESSION_INVALID: 40103,
  FORBIDDEN: 40300,
  /** the account is waiting for approval, was rejected or is disabled */
  ACCOUNT_UNAVAILABLE: 40301,
  /** the device was rejected by an administrator */
  DEVICE_REJECTED: 40302,
  /** the account must change the password an administrator gave it before any other work */
  PASSWORD_CHANGE_REQUIRED: 40303,
  NOT_FOUND: 40400,
  /** the record exists already */
  EXISTS: 40901,
  /** the record's state does not allow the action (a ticket completed before it was taken over) */
  STATE_CONFLICT: 40902,
  /** too many failed sign-ins: the account is locked for a while */
  TOO_MANY_ATTEMPTS: 42900,
  /** the body is larger than the service accepts */
  PAYLOAD_TOO_LARGE: 41300,
  /** a batch partly done, per-item results in `data` */
  PARTIAL: 20701,
  INTERNAL: 50000,
  /** a read ran past the service's time limit and was stopped; narrower conditions may answer */
  QUERY_TIMEOUT: 50400,
  /** an outside service (order management, marketplace) refused or could not be reached */
  OUTSIDE_FAILED: 50200,
  /** a task run (or its retry) ended in failure; `message` holds the reason */
  TASK_FAILED: 50001,
} as const;
export type Code = (typeof Codes)[keyof typeof Codes];
