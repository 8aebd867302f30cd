/*
 * Drives the login, token and logout routes through a test server, with a clock the tests move by
 * hand and a list that catches the codes instead of a phone. Most checks follow one path: ask for
 * a code, read it from the list, verify it, then use the token on a shop route. Since time stands
 * where a test puts it, expiry and rate windows are reached by moving the clock, without waiting.
 */
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverFeatures } from './features.ts';
import { TEST_SECRET, startTestServer, type TestServer } from './test-server.ts';

const phone = '+919876543210';
const minute = 60_000;
let server: TestServer;

// Each test starts its own server: some expect no codes and an empty otp_numbers table at the
// start, and others use up limits that would refuse the tests after them.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const send = (p: unknown) => server.call('POST', '/auth/send-otp', { body: { phone: p } });
const verify = (code: string, p = phone) =>
  server.call('POST', '/auth/verify-otp', { body: { phone: p, code } });
/**
 * The newest code sent to any phone, so it must be read after the send it belongs to and before
 * the next one.
 */
const lastCode = () => server.otps.at(-1)!.code;
/**
 * Gives six digits that differ from the code: 482913 yields 000000, and 000000 yields 111111.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
const errorOf = (answer: { status: number; json: unknown }) =>
  [answer.status, (answer.json as { error?: string }).error] as const;

describe('send-otp', () => {
  // In turn: no country prefix, nine digits, eleven digits, another prefix with a space, a number
  // instead of text, and null. The number is refused because the server does not coerce types.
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
    // The clock has not moved since the first send, so the whole window is still left to wait.
    expect((refused.json as { error: string }).error).toMatch(/15 minute/);
    expect(server.otps).toHaveLength(5);
    expect((await send('+919999999999')).status).toBe(200);
    // Moves to exactly the end of the window, where the number may be sent codes again.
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
      features: serverFeatures,
    });
    // The token from the login must open the same shop that the login answered with.
    expect((await server.call('GET', '/api/shop', { token })).json).toEqual(shop);

    await send(phone);
    const second = await verify(lastCode());
    // An equal id shows that the second login found the first row and made no new shop.
    expect((second.json as { shop: unknown }).shop).toEqual(shop);
  });

  it('refuses wrong codes, and after the fifth voids the code, its right code too', async () => {
    await send(phone);
    const code = lastCode();
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i++) answers.push(errorOf(await verify(wrong(code))));
    expect(answers).toEqual(Array(5).fill([401, 'Galat ya purana OTP']));
    // The right code gets the same answer as the wrong ones, so a guesser cannot tell that it was
    // right.
    expect(errorOf(await verify(code))).toEqual([401, 'Galat ya purana OTP']);
    // A new code has attempts of its own.
    await send(phone);
    await verify(wrong(lastCode()));
    expect((await verify(lastCode())).status).toBe(200);
  });

  it('answers a wrong code the same whether or not a code is pending', async () => {
    const numbers = ['+919800000001', '+919800000002', '+919800000003', '+919800000004'];
    const [never, pending, expired, used] = numbers as [string, string, string, string];
    await send(pending);
    await send(expired);
    server.setNow(server.now() + 5 * minute);
    await send(used);
    await verify(lastCode(), used);
    // Every case, guess by guess, past a code's attempts: the answers must match exactly.
    const seen = new Map<string, unknown[]>();
    for (const p of [never, pending, expired, used]) {
      const answers: unknown[] = [];
      const own = server.otps.findLast((o) => o.phone === p)?.code;
      // Picks a guess that cannot be the number's own code, even when that happens to be 123456.
      // For a number never sent a code, own is undefined and the guess is 123456.
      const guess = own === '123456' ? '654321' : '123456';
      // Six guesses are one more than a code allows, so an answer that changed after the fifth
      // would show up.
      for (let i = 0; i < 6; i++) answers.push(errorOf(await verify(guess, p)));
      seen.set(p, answers);
    }
    // Whole sequences are compared as text, so one differing status or message at any step makes a
    // second member of the set.
    expect(new Set([...seen.values()].map((a) => JSON.stringify(a))).size).toBe(1);
    // Equal answers alone would also pass if every request failed in some other way; this pins
    // them to the wrong-code refusal.
    expect(seen.get(never)).toContainEqual([401, 'Galat ya purana OTP']);
  });

  it("never locks the owner out of a number by a stranger's guesses", async () => {
    // With no code pending, guesses leave nothing behind.
    for (let i = 0; i < 40; i++) await verify(String(100000 + i));
    expect(await server.db.all('SELECT * FROM otp_numbers')).toEqual([]);
    // This test sends three codes to the phone in all, which stays inside the five allowed per
    // window.
    await send(phone);
    expect((await verify(lastCode())).status).toBe(200);
    // Guesses against the owner's pending code use up that code only; the next one still works.
    await send(phone);
    for (let i = 0; i < 5; i++) await verify(wrong(lastCode()));
    await send(phone);
    const owner = await verify(lastCode());
    console.log(`figures: otp-owner-after-stranger-guesses status=${owner.status}`);
    expect(owner.status).toBe(200);
  });

  it('takes the right code after a few wrong ones, once', async () => {
    await send(phone);
    const code = lastCode();
    await verify(wrong(code));
    expect((await verify(code)).status).toBe(200);
    // A code is spent by the login it opens, so the same code fails the second time.
    expect((await verify(code)).status).toBe(401);
  });

  it('refuses a code after five minutes, and a code sent to another phone', async () => {
    await send(phone);
    const code = lastCode();
    expect((await verify(code, '+919999999999')).status).toBe(401);
    // Moves by five minutes and no more, so the code must already be refused at the very moment
    // its time is up.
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
    // Names the next shop's id in the claims but will carry the old signature, so it would open
    // another shop if signatures were not checked.
    const otherSub = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(body, 'base64url').toString()),
        sub: String(shopId + 1),
      }),
    ).toString('base64url');
    // The first character is changed, not the last: the last base64url character of a 32-byte
    // signature has two unused bits, so a different letter there could decode to the same bytes.
    const flipped = signature.startsWith('A') ? `B${signature.slice(1)}` : `A${signature.slice(1)}`;
    const foreign = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(shopId))
      .setIssuer('lekhora')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(`${TEST_SECRET}-other`));
    // Claims to need no signature, keeps the real claims and leaves the signature part empty.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;
    // Signed with the test secret but without an expiry time.
    const lifelong = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(shopId))
      .setIssuer('lekhora')
      .sign(new TextEncoder().encode(TEST_SECRET));

    // The second case sends a real token without the Bearer prefix, which the server's header
    // pattern does not match.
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
    // All get the same body, so the answer does not tell which check failed.
    for (const answer of refused) {
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ error: 'Login dobara karo', code: 'login.again' });
    }

    // The untouched token still works, so the refusals above came from what was changed in the
    // others.
    expect((await shopStatus(token)).status).toBe(200);
    server.setNow(server.now() + 31 * 24 * 3600_000);
    expect((await shopStatus(token)).status).toBe(401);
  });
});

describe('logout', () => {
  const status = async (token: string) => (await server.call('GET', '/api/shop', { token })).status;
  // Logs in with the same phone each time, so all the tokens belong to one shop.
  const tokens = async (count: number) => {
    const made: string[] = [];
    for (let i = 0; i < count; i++) made.push((await server.login(phone)).token);
    return made;
  };

  it("ends the token it came with, for good, and leaves the shop's other tokens", async () => {
    const [a, b] = (await tokens(2)) as [string, string];
    expect((await server.call('POST', '/api/logout', { token: a })).json).toEqual({
      logged_out: true,
    });
    expect([await status(a), await status(b)]).toEqual([401, 200]);
    // A token that was logged out is refused before any shop route runs, the logout route
    // included.
    expect((await server.call('POST', '/api/logout', { token: a })).status).toBe(401);
    // Kept until it would have expired, then purged with the other spent rows.
    expect(await server.db.all('SELECT token_id FROM revoked_tokens')).toHaveLength(1);
  });

  it('logs out every other phone of the shop, keeping the one that asked', async () => {
    const [a, b, c] = (await tokens(3)) as [string, string, string];
    const answer = await server.call('POST', '/api/logout-others', { token: b });
    expect(answer.json).toEqual({ logged_out_others: true });
    expect([await status(a), await status(b), await status(c)]).toEqual([401, 200, 401]);
    // A login made after the others were logged out must work at once.
    const [d] = (await tokens(1)) as [string];
    expect(await status(d)).toBe(200);
    // Now the newest token asks, and the one spared the first time ends: being kept holds for that
    // one request only.
    await server.call('POST', '/api/logout-others', { token: d });
    expect([await status(b), await status(d)]).toEqual([401, 200]);
  });
});
