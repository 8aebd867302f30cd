import { afterEach, beforeEach } from 'vitest';
import { buildServer, type ServerOptions } from './app.ts';
import { testStore } from './test-database.ts';

export const TEST_SECRET = 'test-secret-for-the-reference-backend-only';
export const TEST_OTP_SECRET = 'test-otp-secret-for-the-reference-backend';
export const APP_ORIGIN = 'http://127.0.0.1:5173';

type CallOptions = {
  body?: unknown;
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
};

export type Answer = { status: number; json: unknown; headers: Headers };

type TestOptions = Partial<Omit<ServerOptions, 'database'>> & {
  /** An SQLite file instead of memory (the PostgreSQL project always uses a fresh schema). */
  sqlitePath?: string;
};

// A real server on a random localhost port, on the driver of the test project, with a clock the test
// moves and the codes and reminders it "sent".
export async function startTestServer(overrides: TestOptions = {}) {
  const { sqlitePath, ...options } = overrides;
  let now = Date.parse('2026-03-15T06:30:00.000Z');
  const otps: { phone: string; code: string }[] = [];
  const reminders: { phone: string; message: string }[] = [];
  const store = await testStore(sqlitePath);
  const database = await store.open();
  const app = await buildServer({
    database,
    tokenSecret: TEST_SECRET,
    otpSecret: TEST_OTP_SECRET,
    appOrigin: APP_ORIGIN,
    sender: {
      sendCode: async (phone, code) => void otps.push({ phone, code }),
      sendReminder: async (phone, message) => void reminders.push({ phone, message }),
    },
    // Read afresh at each call, so setNow acts on the running server at once. The overrides are
    // spread after this line: a test that passes its own clock or sender replaces these, and then
    // setNow or the arrays no longer follow the server.
    clock: () => now,
    ...options,
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });

  async function call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    // A raw string goes out unchanged, which lets a test send malformed JSON; when body is given
    // too, body wins. The default content type gives way to one from the caller, found only under
    // its lower-case name.
    let body: string | undefined = options.raw;
    if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['content-type'] ??= 'application/json';
    const response = await fetch(base + path, { method, headers, body });
    // Taken as text first because response.json() would throw on an empty body; here that gives
    // undefined.
    const text = await response.text();
    return {
      status: response.status,
      json: text ? JSON.parse(text) : undefined,
      headers: response.headers,
    };
  }

  async function login(phone: string): Promise<{ token: string; shopId: number }> {
    await call('POST', '/auth/send-otp', { body: { phone } });
    // The newest code, since earlier logins of the same phone leave theirs in the array.
    const sent = otps.findLast((o) => o.phone === phone);
    const answer = await call('POST', '/auth/verify-otp', { body: { phone, code: sent?.code } });
    const { token, shop } = answer.json as { token: string; shop: { id: number } };
    return { token, shopId: shop.id };
  }

  // One op through /api/sync; gives the first result.
  async function sync(token: string, op: Record<string, unknown>) {
    const answer = await call('POST', '/api/sync', { token, body: { ops: [op] } });
    const { results } = answer.json as { results: Record<string, unknown>[] };
    return results[0] as {
      op_id: string;
      status: string;
      server_id: number | null;
      error?: string;
    };
  }

  return {
    app,
    base,
    /** The server's own store, to look behind its answers. */
    db: database,
    store,
    otps,
    reminders,
    call,
    login,
    sync,
    now: () => now,
    setNow: (ms: number) => {
      now = ms;
    },
    close: async () => {
      await app.close();
      await store.drop();
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export type TestShop = { server: TestServer; token: string };

/**
 * Gives each test of the calling file a backend of its own with one shop logged in, closed after
 * the test. Read the members inside tests: they change from one test to the next.
 */
export function eachTestShop(): TestShop {
  const shop = {} as TestShop;
  beforeEach(async () => {
    shop.server = await startTestServer();
    shop.token = (await shop.server.login('+919876543210')).token;
  });
  afterEach(() => shop.server.close());
  return shop;
}
