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
  UNAUTHORIZED: 40100,
  /** the freight account is not signed in */
  FREIGHT_NOT_SIGNED_IN: 40101,
  FORBIDDEN: 40300,
  NOT_FOUND: 40400,
  /** the record exists already */
  EXISTS: 40901,
  TOO_MANY_ATTEMPTS: 42900,
  /** a batch partly done, per-item results in `data` */
  PARTIAL: 20701,
  INTERNAL: 50000,
} as const;
export type Code = (typeof Codes)[keyof typeof Codes];
