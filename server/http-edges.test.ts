import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ limits: { bodyLimitBytes: 2048 } });
  ({ token } = await server.login('+919876543210'));
});
afterAll(() => server.close());

describe('requests outside the contract', () => {
  it('answers an oversized body with 413 and an error', async () => {
    const name = 'x'.repeat(4096);
    const answer = await server.call('POST', '/api/sync', {
      token,
      body: { ops: [{ op_id: 'op1', kind: 'customer.create', payload: { name } }] },
    });
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ error: expect.any(String) });
    expect((await server.call('GET', '/api/customers', { token })).json).toEqual([]);
  });

  it.each([
    ['an unknown path', 'GET', '/nowhere', {}, 404],
    [
      'a body that is not JSON',
      'POST',
      '/auth/send-otp',
      { raw: 'phone=+919876543210', headers: { 'content-type': 'text/plain' } },
      415,
    ],
    ['an unknown method', 'DELETE', '/api/shop', { token: 'x' }, 404],
  ] as const)('answers %s with JSON', async (_name, method, path, options, status) => {
    const answer = await server.call(method, path, { ...options });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });
});

describe('CORS', () => {
  it("allows the app's own origin, with the bearer header", async () => {
    const preflight = await fetch(`${server.base}/api/sync`, {
      method: 'OPTIONS',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
    const answer = await server.call('GET', '/api/shop', {
      token,
      headers: { origin: APP_ORIGIN },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('gives other origins nothing to read', async () => {
    const answer = await server.call('GET', '/api/shop', {
      token,
      headers: { origin: 'http://evil.test' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('compression', () => {
  it('compresses a long answer for a client that takes it, and leaves a short one as it is', async () => {
    for (let i = 0; i < 40; i++) {
      await server.sync(token, {
        op_id: `op-zip-${i}`,
        kind: 'customer.create',
        payload: { local_id: `l-zip-${i}`, name: `Customer number ${i}`, phone: null, note: null },
      });
    }
    for (const [accepted, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const list = await server.call('GET', '/api/customers', {
        token,
        headers: { 'accept-encoding': accepted },
      });
      expect(list.headers.get('content-encoding')).toBe(encoding);
      expect(list.headers.get('cache-control')).toBe('no-store');
      expect((list.json as unknown[]).length).toBe(40);
    }
    const plain = await server.call('GET', '/api/customers', {
      token,
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect((plain.json as unknown[]).length).toBe(40);
    const shop = await server.call('GET', '/api/shop', {
      token,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(shop.status).toBe(200);
    expect(shop.headers.get('content-encoding')).toBeNull();
  });
});
