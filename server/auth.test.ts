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
const errorOf = (answer: { status: number; json: unknown }) =>
  [answer.status, (answer.json as { error?: string }).error] as const;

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
    expect(shop).toEqual({
      id: expect.any(Number),
      phone,
      shop_name: null,
      owner_name: null,
      features: ['report'],
    });
    expect((await server.call('GET', '/api/shop', { token })).json).toEqual(shop);

    await send(phone);
    const second = await verify(lastCode());
    expect((second.json as { shop: unknown }).shop).toEqual(shop);
  });

  it('refuses wrong codes, and after the fifth locks the number, its right code too', async () => {
    await send(phone);
    const code = lastCode();
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i++) answers.push(errorOf(await verify(wrong(code))));
    expect(answers).toEqual([
      ...Array(4).fill([401, 'Galat ya purana OTP']),
      [401, 'Galat ya purana OTP. Ab 15 minute baad naya OTP mangao'],
    ]);
    const locked = [429, 'Bahut galat OTP daale gaye. 15 minute baad naya OTP mangao'];
    expect(errorOf(await verify(code))).toEqual(locked);
    expect(errorOf(await send(phone))).toEqual(locked);
    expect(server.otps).toHaveLength(1);
  });

  it('answers a wrong code the same whether or not a code is pending', async () => {
    const numbers = ['+919800000001', '+919800000002', '+919800000003', '+919800000004'];
    const [never, pending, expired, used] = numbers as [string, string, string, string];
    await send(pending);
    await send(expired);
    server.setNow(server.now() + 5 * minute);
    await send(used);
    await verify(lastCode(), used);
    // Every case, guess by guess, until the lock-out: the answers must match exactly.
    const seen = new Map<string, unknown[]>();
    for (const p of [never, pending, expired, used]) {
      const answers: unknown[] = [];
      const own = server.otps.findLast((o) => o.phone === p)?.code;
      const guess = own === '123456' ? '654321' : '123456';
      for (let i = 0; i < 6; i++) answers.push(errorOf(await verify(guess, p)));
      seen.set(p, answers);
    }
    expect(new Set([...seen.values()].map((a) => JSON.stringify(a))).size).toBe(1);
    expect(seen.get(never)).toContainEqual([401, 'Galat ya purana OTP']);
  });

  it('counts wrong codes across new codes, and locks for twice as long each time', async () => {
    const locks: number[] = [];
    for (let round = 0; round < 8; round++) {
      for (let guess = 0; guess < 5; guess++) {
        // A new code every other guess: it must not reset the count.
        if (guess % 2 === 0) await send(phone);
        const answer = await verify(wrong(lastCode()));
        if (guess < 4) expect(errorOf(answer)).toEqual([401, 'Galat ya purana OTP']);
        else locks.push(Number(/Ab (\d+) minute/.exec(String(errorOf(answer)[1]))?.[1]));
      }
      server.setNow(server.now() + locks.at(-1)! * minute - 1000);
      expect((await send(phone)).status).toBe(429);
      server.setNow(server.now() + 1000);
    }
    console.log(`figures: otp-lockouts minutes=${locks.join(',')}`);
    expect(locks).toEqual([15, 30, 60, 120, 240, 480, 960, 1440]);
    // The right code, at last, clears the record.
    await send(phone);
    expect((await verify(lastCode())).status).toBe(200);
    await send(phone);
    await verify(wrong(lastCode()));
    expect(errorOf(await verify(wrong(lastCode())))).toEqual([401, 'Galat ya purana OTP']);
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
    await send(phone);
    const rows = await server.db.all<Record<string, unknown>>('SELECT * FROM otp_numbers');
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(lastCode());
  });
});

describe('bearer tokens', () => {
  const shopStatus = (token?: string, headers?: Record<string, string>) =>
    server.call('GET', '/api/shop', { token, headers });

  it('refuses a missing, malformed, tampered, foreign, lifelong or expired token with 401', async () => {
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
    const lifelong = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(shopId))
      .setIssuer('lekhora')
      .sign(new TextEncoder().encode(TEST_SECRET));

    const refused = [
      await shopStatus(),
      await shopStatus(undefined, { authorization: token }),
      await shopStatus('not-a-token'),
      await shopStatus(`${head}.${otherSub}.${signature}`),
      await shopStatus(`${head}.${body}.${flipped}`),
      await shopStatus(foreign),
      await shopStatus(unsigned),
      await shopStatus(lifelong),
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
