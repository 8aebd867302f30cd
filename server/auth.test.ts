import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_SECRET, startTestServer, type TestServer } from './test-server.ts';

const phone = '+919876543210';
const minute = 60_000;
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const send = (p: unknown) => server.call('POST', '/auth/send-otp', { body: { phone: p } });
const verify = (code: string, p = phone) =>
  server.call('POST', '/auth/verify-otp', { body: { phone: p, code } });
const lastCode = () => server.otps.at(-1)!.code;
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('send-otp', () => {
  it.each([
    ['9876543210'],
    ['+91987654321'],
    ['+9198765432100'],
    ['+92 9876543210'],
    [9876543210],
    [null],
  ])('refuses the phone %j with a 400 and an error', async (bad) => {
    const answer = await send(bad);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: expect.any(String) });
    expect(server.otps).toHaveLength(0);
  });

  it('hands a six-digit code to the sink', async () => {
    const answer = await send(phone);
    expect(answer.status).toBe(200);
    expect(server.otps).toEqual([{ phone, code: expect.stringMatching(/^\d{6}$/) }]);
  });

  it('answers 429 past five sends in fifteen minutes, for that phone only', async () => {
    for (let i = 0; i < 5; i++) expect((await send(phone)).status).toBe(200);
    const refused = await send(phone);
    expect(refused.status).toBe(429);
    expect((refused.json as { error: string }).error).toMatch(/15 minute/);
    expect(server.otps).toHaveLength(5);
    expect((await send('+919999999999')).status).toBe(200);
    server.setNow(server.now() + 15 * minute);
    expect((await send(phone)).status).toBe(200);
  });
});

describe('verify-otp', () => {
  it('creates the shop on the first login and finds it again on the next', async () => {
    await send(phone);
    const first = await verify(lastCode());
    expect(first.status).toBe(200);
    const { token, shop } = first.json as { token: string; shop: Record<string, unknown> };
    expect(shop).toEqual({ id: expect.any(Number), phone, shop_name: null, owner_name: null });
    expect((await server.call('GET', '/api/shop', { token })).json).toEqual(shop);

    await send(phone);
    const second = await verify(lastCode());
    expect((second.json as { shop: unknown }).shop).toEqual(shop);
  });

  it('refuses a wrong code, and burns the code after five wrong tries', async () => {
    await send(phone);
    const code = lastCode();
    const refusals: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await verify(wrong(code));
      expect(answer.status).toBe(401);
      refusals.push((answer.json as { error: string }).error);
    }
    expect(refusals.slice(0, 4)).toEqual(Array(4).fill('Galat OTP'));
    expect(refusals[4]).toMatch(/^Galat OTP/);
    const afterBurn = await verify(code);
    expect(afterBurn.status).toBe(401);
    expect(afterBurn.json).toEqual({ error: expect.stringMatching(/naya OTP/) });
  });

  it('takes the right code after a few wrong ones, once', async () => {
    await send(phone);
    const code = lastCode();
    await verify(wrong(code));
    expect((await verify(code)).status).toBe(200);
    expect((await verify(code)).status).toBe(401);
  });

  it('refuses a code after five minutes, and a code sent to another phone', async () => {
    await send(phone);
    const code = lastCode();
    expect((await verify(code, '+919999999999')).status).toBe(401);
    server.setNow(server.now() + 5 * minute);
    expect((await verify(code)).status).toBe(401);
  });

  it('keeps only a hash of the code', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lekhora-auth-'));
    const dbPath = join(dir, 'server.db');
    const fileServer = await startTestServer({ dbPath });
    try {
      await fileServer.call('POST', '/auth/send-otp', { body: { phone } });
      const code = fileServer.otps[0]!.code;
      const db = new Database(dbPath, { readonly: true });
      const rows = db.prepare('SELECT * FROM otp_codes').all() as Record<string, unknown>[];
      db.close();
      expect(rows).toHaveLength(1);
      expect(JSON.stringify(rows)).not.toContain(code);
    } finally {
      await fileServer.close();
      rmSync(dir, { recursive: true });
    }
  });
});

describe('bearer tokens', () => {
  const shopStatus = (token?: string, headers?: Record<string, string>) =>
    server.call('GET', '/api/shop', { token, headers });

  it('refuses a missing, malformed, tampered, foreign or expired token with 401', async () => {
    const { token, shopId } = await server.login(phone);
    const [head, body, signature] = token.split('.') as [string, string, string];
    const otherSub = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(body, 'base64url').toString()),
        sub: String(shopId + 1),
      }),
    ).toString('base64url');
    const flipped = signature.startsWith('A') ? `B${signature.slice(1)}` : `A${signature.slice(1)}`;
    const foreign = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(shopId))
      .setIssuer('lekhora')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(`${TEST_SECRET}-other`));
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;

    const refused = [
      await shopStatus(),
      await shopStatus(undefined, { authorization: token }),
      await shopStatus('not-a-token'),
      await shopStatus(`${head}.${otherSub}.${signature}`),
      await shopStatus(`${head}.${body}.${flipped}`),
      await shopStatus(foreign),
      await shopStatus(unsigned),
    ];
    for (const answer of refused) {
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ error: expect.any(String) });
    }

    expect((await shopStatus(token)).status).toBe(200);
    server.setNow(server.now() + 31 * 24 * 3600_000);
    expect((await shopStatus(token)).status).toBe(401);
  });
});
