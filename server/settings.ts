import type { Limits } from './limits.ts';
import { logLevels, type LogLevel } from './log-settings.ts';
import type { DatabaseSettings } from './storage/open-database.ts';

type Env = NodeJS.ProcessEnv;

// Each limit: its variable, what one of the variable's units is in the limit's own unit, and the limit.
const minute = 60_000;
const limitSettings: readonly [variable: string, unit: number, key: keyof Limits][] = [
  ['LEKHORA_OTP_MINUTES', minute, 'otpTtlMs'],
  ['LEKHORA_OTP_WINDOW_MINUTES', minute, 'otpWindowMs'],
  ['LEKHORA_OTP_SENDS_PER_NUMBER', 1, 'otpSendsPerNumber'],
  ['LEKHORA_OTP_SENDS_PER_ADDRESS', 1, 'otpSendsPerAddress'],
  ['LEKHORA_OTP_SENDS_PER_NETWORK', 1, 'otpSendsPerNetwork'],
  ['LEKHORA_OTP_CHECKS_PER_ADDRESS', 1, 'otpChecksPerAddress'],
  ['LEKHORA_OTP_CHECKS_PER_NETWORK', 1, 'otpChecksPerNetwork'],
  ['LEKHORA_OTP_SENDS_TOTAL', 1, 'otpSendsTotal'],
  ['LEKHORA_OTP_ATTEMPTS_PER_CODE', 1, 'otpAttemptsPerCode'],
  ['LEKHORA_TOKEN_DAYS', 86_400, 'tokenTtlSeconds'],
  ['LEKHORA_SHOP_REQUESTS_PER_MINUTE', 1, 'shopRequestsPerMinute'],
  ['LEKHORA_REMINDERS_PER_SHOP_PER_DAY', 1, 'remindersPerShopPerDay'],
  ['LEKHORA_REMINDERS_PER_CUSTOMER_PER_DAY', 1, 'remindersPerCustomerPerDay'],
  ['LEKHORA_REMINDERS_PER_NUMBER_PER_DAY', 1, 'remindersPerNumberPerDay'],
  ['LEKHORA_OP_RESULT_DAYS', 1, 'opResultDays'],
  ['LEKHORA_REMINDER_DAYS', 1, 'reminderDays'],
  ['LEKHORA_REQUEST_TIMEOUT_SECONDS', 1000, 'requestTimeoutMs'],
  ['LEKHORA_BODY_TIMEOUT_SECONDS', 1000, 'bodyTimeoutMs'],
  ['LEKHORA_IDLE_TIMEOUT_SECONDS', 1000, 'idleTimeoutMs'],
  ['LEKHORA_MAX_CONNECTIONS', 1, 'maxConnections'],
  ['LEKHORA_MAX_CONNECTIONS_PER_ADDRESS', 1, 'maxConnectionsPerAddress'],
  ['LEKHORA_BODY_LIMIT_BYTES', 1, 'bodyLimitBytes'],
];

function wholeNumber(variable: string, text: string): number {
  const value = Number(text);
  if (!/^[0-9]+$/.test(text.trim()) || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${variable} must be a whole number of at least 1, not "${text}"`);
  }
  return value;
}

export function limitsFromEnv(env: Env): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [variable, unit, key] of limitSettings) {
    const text = env[variable];
    if (text !== undefined && text !== '') limits[key] = wholeNumber(variable, text) * unit;
  }
  return limits;
}

export function databaseFromEnv(env: Env): DatabaseSettings {
  const url = env.LEKHORA_DATABASE_URL;
  if (url) {
    const pool = env.LEKHORA_DATABASE_POOL_SIZE;
    return {
      driver: 'postgres',
      url,
      poolSize: pool ? wholeNumber('LEKHORA_DATABASE_POOL_SIZE', pool) : 10,
    };
  }
  return { driver: 'sqlite', path: env.LEKHORA_SERVER_DB || '.data/server.db' };
}

// The proxies whose X-Forwarded-For names the client: addresses, ranges or names such as
// "loopback", separated by commas. Trusting every peer would let any client pick its own address and
// step around the per-address limits, so "true" is refused.
export function trustProxyFromEnv(env: Env): string | false {
  const text = env.LEKHORA_TRUST_PROXY?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (text === 'true' || /^[0-9]+$/.test(text)) {
    throw new Error(
      'LEKHORA_TRUST_PROXY names the proxies (addresses or ranges), not true or a count',
    );
  }
  return text;
}

export function logLevelFromEnv(env: Env): LogLevel {
  const text = env.LEKHORA_LOG_LEVEL?.trim() || 'info';
  const level = logLevels.find((l) => l === text);
  if (!level) throw new Error(`LEKHORA_LOG_LEVEL is one of ${logLevels.join(', ')}, not "${text}"`);
  return level;
}

// A database address fit for a log line: without its password.
export function describeDatabase(settings: DatabaseSettings): string {
  if (settings.driver === 'sqlite') return settings.path;
  try {
    const url = new URL(settings.url);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'PostgreSQL (an address that is not a URL)';
  }
}
