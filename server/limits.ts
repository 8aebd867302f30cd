// Abuse limits and lifetimes of the backend; tests shorten or tighten them.
export type Limits = {
  bodyLimitBytes: number;
  otpTtlMs: number;
  otpAttempts: number;
  otpSendsPerWindow: number;
  otpSendWindowMs: number;
  tokenTtlSeconds: number;
};

export const defaultLimits: Limits = {
  bodyLimitBytes: 64 * 1024,
  otpTtlMs: 5 * 60_000,
  otpAttempts: 5,
  otpSendsPerWindow: 5,
  otpSendWindowMs: 15 * 60_000,
  tokenTtlSeconds: 30 * 24 * 3600,
};
