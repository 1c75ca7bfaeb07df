// Abuse limits of the reference servers, each a setting (see config.ts) with a sound default.

export interface Limits {
  /** A signed store-ops request whose Time lies further than this from the server's clock is refused. */
  storeOpsWindowMs: number;
  /** Failed sign-ins of one account (salon and user id) before it is locked for `loginLockMs`. */
  loginMaxFailures: number;
  /** Failed sign-ins from one client address, whatever the account, before it is locked. */
  loginMaxFailuresPerAddress: number;
  /** How long a lock lasts, and the window in which failures are counted. */
  loginLockMs: number;
  /** Bytes one salon may upload per calendar day. */
  uploadDailyBytes: number;
  /** Bytes one client address the salon's staff were not seen at may upload per day. */
  uploadDailyBytesPerAddress: number;
  /** Share (percent) of a salon's daily bytes that only its known addresses, or uploads records name, can use. */
  uploadReservePercent: number;
  /** Uploads one client address may send per minute. */
  uploadsPerMinute: number;
  /** Requests one client address may send per minute to the keyless actions that name a user (redeemActivity, AddNewCustomer). */
  keylessPerMinute: number;
  /** An uploaded file that no record names is removed once it is older than this. */
  uploadGraceMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  storeOpsWindowMs: 10 * 60_000,
  loginMaxFailures: 5,
  loginMaxFailuresPerAddress: 30,
  loginLockMs: 15 * 60_000,
  uploadDailyBytes: 500 * 1024 * 1024,
  uploadDailyBytesPerAddress: 50 * 1024 * 1024,
  uploadReservePercent: 20,
  uploadsPerMinute: 20,
  keylessPerMinute: 30,
  uploadGraceMs: 24 * 3600_000,
};
