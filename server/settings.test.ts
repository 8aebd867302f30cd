import { describe, expect, it } from 'vitest';
import {
  databaseFromEnv,
  describeDatabase,
  limitsFromEnv,
  logLevelFromEnv,
  trustProxyFromEnv,
} from './settings.ts';

describe('limits from the environment', () => {
  it.each([
    [{ LEKHORA_OTP_SENDS_PER_ADDRESS: '40' }, { otpSendsPerAddress: 40 }],
    [{ LEKHORA_OTP_WINDOW_MINUTES: '30' }, { otpWindowMs: 30 * 60_000 }],
    [{ LEKHORA_TOKEN_DAYS: '7' }, { tokenTtlSeconds: 7 * 86_400 }],
    [{ LEKHORA_BODY_TIMEOUT_SECONDS: '25' }, { bodyTimeoutMs: 25_000 }],
    [{ LEKHORA_MAX_CONNECTIONS: '' }, {}],
    [{ LEKHORA_OTP_SENDS_PER_NETWORK: '90' }, { otpSendsPerNetwork: 90 }],
    [{ LEKHORA_OTP_ATTEMPTS_PER_CODE: '3' }, { otpAttemptsPerCode: 3 }],
    [{ LEKHORA_MAX_CONNECTIONS_PER_ADDRESS: '20' }, { maxConnectionsPerAddress: 20 }],
    [{ LEKHORA_REMINDERS_PER_NUMBER_PER_DAY: '2' }, { remindersPerNumberPerDay: 2 }],
    [{}, {}],
  ])('reads %j as %j', (env, limits) => {
    expect(limitsFromEnv(env)).toEqual(limits);
  });

  it.each(['0', '-5', '1.5', '20 sends', 'lots'])(
    'refuses %j with the name of the setting',
    (text) => {
      expect(() => limitsFromEnv({ LEKHORA_OTP_CHECKS_PER_ADDRESS: text })).toThrow(
        /LEKHORA_OTP_CHECKS_PER_ADDRESS/,
      );
    },
  );
});

describe('the database', () => {
  it('is the SQLite file unless a PostgreSQL URL is given', () => {
    expect(databaseFromEnv({})).toEqual({ driver: 'sqlite', path: '.data/server.db' });
    expect(databaseFromEnv({ LEKHORA_DATABASE_URL: 'postgresql://h/db' })).toEqual({
      driver: 'postgres',
      url: 'postgresql://h/db',
      poolSize: 10,
    });
  });

  it('is described in logs without its password', () => {
    const text = describeDatabase({
      driver: 'postgres',
      url: 'postgresql://lekhora:s3cret-pass@db.internal:5432/lekhora',
      poolSize: 10,
    });
    expect(text).not.toContain('s3cret-pass');
    expect(text).toContain('db.internal:5432/lekhora');
  });
});

it('trusts only named proxies for the client address', () => {
  expect(trustProxyFromEnv({})).toBe(false);
  expect(trustProxyFromEnv({ LEKHORA_TRUST_PROXY: '10.0.0.0/8, loopback' })).toBe(
    '10.0.0.0/8, loopback',
  );
  for (const everyone of ['true', '1']) {
    expect(() => trustProxyFromEnv({ LEKHORA_TRUST_PROXY: everyone })).toThrow(/names the proxies/);
  }
});

it('logs every request unless told a level', () => {
  expect(logLevelFromEnv({})).toBe('info');
  expect(logLevelFromEnv({ LEKHORA_LOG_LEVEL: 'warn' })).toBe('warn');
  expect(() => logLevelFromEnv({ LEKHORA_LOG_LEVEL: 'loud' })).toThrow(/LEKHORA_LOG_LEVEL/);
});
