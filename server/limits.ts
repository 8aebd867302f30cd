const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

// Abuse limits, lifetimes and time-outs of the backend. Each is a setting (see settings.ts); tests
// shorten or loosen them.
export type Limits = {
  bodyLimitBytes: number;
  otpTtlMs: number;
  /** One window for every count of codes sent and checked. */
  otpWindowMs: number;
  otpSendsPerNumber: number;
  otpSendsPerAddress: number;
  /** Per IPv4 /24 or IPv6 /64 of the client. */
  otpSendsPerNetwork: number;
  otpChecksPerAddress: number;
  otpChecksPerNetwork: number;
  /** Codes sent to numbers without a shop, in all: the spend on texts for strangers. */
  otpSendsTotal: number;
  /** Checks of one pending code before it is void. */
  otpAttemptsPerCode: number;
  tokenTtlSeconds: number;
  shopRequestsPerMinute: number;
  remindersPerShopPerDay: number;
  remindersPerCustomerPerDay: number;
  /** Reminders of one shop to one destination number, whichever customers have it. */
  remindersPerNumberPerDay: number;
  /** How long an op's result answers a resend; longer than a token lives. */
  opResultDays: number;
  reminderDays: number;
  /** From a request's arrival to its answer. */
  requestTimeoutMs: number;
  /** For the whole request, head and body, to arrive. */
  bodyTimeoutMs: number;
  /** A connection with nothing to do is closed after this long. */
  idleTimeoutMs: number;
  maxConnections: number;
  /** Open connections from one client address (a trusted proxy is not counted). */
  maxConnectionsPerAddress: number;
};

export const defaultLimits: Limits = {
  bodyLimitBytes: 64 * 1024,
  otpTtlMs: 5 * minute,
  otpWindowMs: 15 * minute,
  otpSendsPerNumber: 5,
  otpSendsPerAddress: 20,
  otpSendsPerNetwork: 60,
  otpChecksPerAddress: 50,
  otpChecksPerNetwork: 150,
  otpSendsTotal: 500,
  otpAttemptsPerCode: 5,
  tokenTtlSeconds: 30 * 24 * 3600,
  shopRequestsPerMinute: 1_000,
  remindersPerShopPerDay: 100,
  remindersPerCustomerPerDay: 3,
  remindersPerNumberPerDay: 3,
  opResultDays: 35,
  reminderDays: 90,
  requestTimeoutMs: 10_000,
  bodyTimeoutMs: 20_000,
  idleTimeoutMs: 10_000,
  maxConnections: 1_000,
  maxConnectionsPerAddress: 50,
};

export const DAY_MS = day;

// Settings that cannot work together are refused at start, not found out later.
export function checkLimits(limits: Limits): void {
  if (limits.opResultDays * 86_400 <= limits.tokenTtlSeconds) {
    throw new Error(
      'Op results must be kept longer than a token lives, or a resend could apply twice',
    );
  }
  if (limits.otpSendsPerNetwork < limits.otpSendsPerAddress) {
    throw new Error('OTP sends per network are fewer than per address');
  }
  if (limits.otpChecksPerNetwork < limits.otpChecksPerAddress) {
    throw new Error('OTP checks per network are fewer than per address');
  }
}
