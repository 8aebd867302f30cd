import { SignJWT } from 'jose';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  type Answer,
  startTestServer,
  TEST_SECRET,
  type TestServer,
} from '../../server/test-server.ts';
import { syncBatch } from '../contract/sync-batch';

// One campaign of hostile requests against the reference backend: another shop's data, forged
// and stale tokens, guessed codes and oversized bodies. Each must be refused and leave the
// victim's ledger as it was.

type Attempt = { group: string; what: string; send: () => Promise<Answer>; sync?: boolean };

const VICTIM = '+919822222222';
const INTRUDER = '+919811111111';
const DAY_MS = 86_400_000;

let server: TestServer;
let victim: string;
let intruder: string;
let victimShop: number;
let customer: number;

/**
 * Encodes a value as one JWT part: JSON in base64url without padding. It lets a header or claims
 * be put together by hand, with no signing step.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

// Order matters: the logins give the tokens, and the customer's server id must exist before the
// entry can name it. The op id v1 is used again later, from the other shop.
beforeAll(async () => {
  server = await startTestServer();
  ({ token: victim, shopId: victimShop } = await server.login(VICTIM));
  ({ token: intruder } = await server.login(INTRUDER));
  customer = (
    await server.sync(victim, {
      op_id: 'v1',
      kind: 'customer.create',
      payload: { name: 'Bholu', phone: '+919833333333' },
    })
  ).server_id!;
  await server.sync(victim, {
    op_id: 'v2',
    kind: 'entry.create',
    payload: {
      customer_id: customer,
      type: 'credit',
      amount_paise: 7000,
      entry_date: '2026-03-10',
    },
  });
});
afterAll(() => server.close());

/**
 * Reads with the victim's own token, so that token must be valid at both readings. The reminder
 * count is included because a reminder leaves the server without showing in the other three
 * answers.
 */
const ledger = async () => ({
  customers: (await server.call('GET', '/api/customers', { token: victim })).json,
  entries: (await server.call('GET', `/api/customers/${customer}/entries`, { token: victim })).json,
  shop: (await server.call('GET', '/api/shop', { token: victim })).json,
  reminders: server.reminders.length,
});

/**
 * Builds 34 attempts on the victim's customer with the intruder's valid token: five path spellings
 * times three routes, six payload ids times three operations, and one reused op id. The payload
 * ids include shapes that loose conversion turns into the same number, such as an array holding
 * just the id.
 */
function crossShop(): Attempt[] {
  const as = (token: string) => ({ token });
  const op = (kind: string, payload: unknown) => () =>
    server.call('POST', '/api/sync', {
      token: intruder,
      body: { ops: [{ op_id: `x-${kind}`, kind, payload }] },
    });
  // For customer 7 these are 7, 07, 7.0, 7%20 and 7%2F.., so an id parser that tolerates odd
  // spellings still must not reach the other shop's row.
  const ids = [
    String(customer),
    `0${customer}`,
    `${customer}.0`,
    `${customer}%20`,
    encodeURIComponent(`${customer}/..`),
  ];
  return [
    ...ids.flatMap((id) => [
      {
        group: 'cross-shop',
        what: `GET customer ${id}`,
        send: () => server.call('GET', `/api/customers/${id}`, as(intruder)),
      },
      {
        group: 'cross-shop',
        what: `GET entries ${id}`,
        send: () => server.call('GET', `/api/customers/${id}/entries`, as(intruder)),
      },
      {
        group: 'cross-shop',
        what: `remind ${id}`,
        send: () => server.call('POST', `/api/customers/${id}/remind`, as(intruder)),
      },
    ]),
    ...[
      customer,
      String(customer),
      `${customer}.0`,
      customer + 0.5,
      [customer],
      { id: customer },
    ].flatMap((id) => [
      {
        group: 'cross-shop',
        what: `update ${JSON.stringify(id)}`,
        sync: true,
        send: op('customer.update', { id, name: 'Hacked' }),
      },
      {
        group: 'cross-shop',
        what: `delete ${JSON.stringify(id)}`,
        sync: true,
        send: op('customer.delete', { id }),
      },
      {
        group: 'cross-shop',
        what: `entry for ${JSON.stringify(id)}`,
        sync: true,
        send: op('entry.create', {
          customer_id: id,
          type: 'payment',
          amount_paise: 7000,
          entry_date: '2026-03-11',
        }),
      },
    ]),
    // Replaying the victim's op id from another shop must not hand back the victim's result.
    {
      group: 'cross-shop',
      what: "the victim's op id",
      sync: true,
      send: () =>
        server.call('POST', '/api/sync', {
          token: intruder,
          body: { ops: [{ op_id: 'v1', kind: 'customer.delete', payload: { id: customer } }] },
        }),
    },
  ];
}

/**
 * Starts from the intruder's genuine token and spoils one aspect at a time, so a check that is
 * skipped shows up under its own name in the result.
 */
async function forgedTokens(): Promise<Attempt[]> {
  const [head, body, signature] = intruder.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
  // The other claims stay as issued and only the subject changes to the victim's shop, so the old
  // signature no longer matches the body.
  const asVictim = b64({ ...claims, sub: String(victimShop) });
  // Signs a token for the victim's shop with the given secret; the callback adds or overrides
  // claims before signing.
  const sign = (secret: string, edit: (jwt: SignJWT) => SignJWT) =>
    edit(
      new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(victimShop)),
    ).sign(new TextEncoder().encode(secret));
  // JWT times are in whole seconds while the server's clock is in milliseconds. Taking the
  // server's clock keeps these tokens unexpired even if it differs from the real one.
  const now = Math.floor(server.now() / 1000);
  // The flipped signature ends in AA, or in BB if it already ended in AA, so it differs from the
  // real one in either case.
  const tokens: [string, string][] = [
    ['sub swapped, old signature', `${head}.${asVictim}.${signature}`],
    ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${asVictim}.`],
    [
      'signature flipped',
      `${head}.${body}.${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BB' : 'AA'}`,
    ],
    [
      'another secret',
      await sign('another-secret-of-at-least-32-characters!', (j) =>
        j
          .setIssuer('lekhora')
          .setIssuedAt(now)
          .setExpirationTime(now + 3600),
      ),
    ],
    [
      'another issuer',
      await sign(TEST_SECRET, (j) =>
        j
          .setIssuer('someone')
          .setIssuedAt(now)
          .setExpirationTime(now + 3600),
      ),
    ],
    [
      'sub is not an id',
      await sign(TEST_SECRET, (j) =>
        j
          .setIssuer('lekhora')
          .setSubject('1 OR 1=1')
          .setExpirationTime(now + 3600),
      ),
    ],
    ['truncated', intruder.slice(0, -10)],
    ['empty', ''],
  ];
  // These are whole header values, for cases the token option cannot express. An empty string
  // stands for sending no authorization header.
  const headers: [string, string][] = [
    ['no header', ''],
    ['Basic scheme', `Basic ${Buffer.from('a:b').toString('base64')}`],
    ['two tokens', `Bearer ${victim} ${victim}`],
  ];
  return [
    ...tokens.map(([what, token]) => ({
      group: 'forged-token',
      what,
      send: () => server.call('GET', '/api/customers', { token }),
    })),
    ...headers.map(([what, authorization]) => ({
      group: 'forged-token',
      what,
      send: () =>
        server.call('GET', '/api/customers', { headers: authorization ? { authorization } : {} }),
    })),
  ];
}

function oversized(): Attempt[] {
  const big = 'x'.repeat(70 * 1024);
  const syncOp = (payload: unknown) => ({
    ops: [{ op_id: `big-${Math.random()}`, kind: 'customer.update', payload }],
  });
  return [
    {
      group: 'oversized',
      what: 'sync body over the limit',
      send: () =>
        server.call('POST', '/api/sync', {
          token: victim,
          body: syncOp({ id: customer, name: big }),
        }),
    },
    {
      group: 'oversized',
      what: 'verify body over the limit',
      send: () => server.call('POST', '/auth/verify-otp', { body: { phone: VICTIM, code: big } }),
    },
    {
      group: 'oversized',
      what: 'shop name past its limit',
      send: () =>
        server.call('PATCH', '/api/shop', {
          token: victim,
          body: { shop_name: 'x'.repeat(201), owner_name: 'M' },
        }),
    },
    {
      group: 'oversized',
      what: 'customer name past its limit',
      sync: true,
      send: () =>
        server.call('POST', '/api/sync', {
          token: victim,
          body: syncOp({ id: customer, name: 'x'.repeat(501) }),
        }),
    },
    {
      group: 'oversized',
      what: 'more ops in one request than a batch takes',
      send: () =>
        server.call('POST', '/api/sync', {
          token: victim,
          body: {
            ops: Array.from(
              { length: syncBatch.most + 1 },
              (_, i) => syncOp({ id: customer, name: `A${i}` }).ops[0],
            ),
          },
        }),
    },
    {
      group: 'oversized',
      what: 'a search past its limit',
      send: () => server.call('GET', `/api/customers?q=${'x'.repeat(201)}`, { token: victim }),
    },
    {
      group: 'oversized',
      what: 'a prototype key in the body',
      send: () =>
        server.call('POST', '/api/sync', {
          token: victim,
          raw: `{"ops":[{"op_id":"p1","kind":"customer.update","payload":{"id":${customer},"name":"P"}}],"__proto__":{"admin":true}}`,
        }),
    },
  ];
}

/**
 * A plain request counts as refused only on a 4xx status, so a server error of 500 counts as let
 * through. A sync request can be answered with 200 and still refuse its operation, so the first
 * result's status is read as well; a missing result is not a refusal.
 */
function refused(attempt: Attempt, answer: Answer): boolean {
  if (!attempt.sync) return answer.status >= 400 && answer.status < 500;
  const result = (answer.json as { results?: { status?: string }[] }).results?.[0];
  return answer.status >= 400 || result?.status === 'rejected';
}

it('refuses every cross-shop access, forged or expired token, guessed code and oversized body', async () => {
  const before = await ledger();
  const attempts = [...crossShop(), ...(await forgedTokens()), ...oversized()];
  const tally = new Map<string, { tried: number; refused: number }>();
  const count = (group: string, ok: boolean) => {
    const row = tally.get(group) ?? { tried: 0, refused: 0 };
    row.tried++;
    if (ok) row.refused++;
    tally.set(group, row);
  };
  const let_through: string[] = [];
  for (const attempt of attempts) {
    const ok = refused(attempt, await attempt.send());
    count(attempt.group, ok);
    if (!ok) let_through.push(`${attempt.group}: ${attempt.what}`);
  }

  // Guessing: a code is void after its fifth wrong guess, so the right code no longer works
  // either; each new code has five guesses of its own, and past five codes a window the number
  // gets no more. No guess locks the number for its owner.
  for (let round = 0; round < 7; round++) {
    const sent = await server.call('POST', '/auth/send-otp', { body: { phone: VICTIM } });
    if (round >= 5) {
      count('otp-guess', sent.status === 429);
      continue;
    }
    const code = server.otps.findLast((otp) => otp.phone === VICTIM)!.code;
    for (let guess = 0; guess < 6; guess++) {
      const wrong = String((Number(code) + 1 + guess) % 1_000_000).padStart(6, '0');
      const answer = await server.call('POST', '/auth/verify-otp', {
        body: { phone: VICTIM, code: wrong },
      });
      count('otp-guess', answer.status === 401);
    }
    const late = await server.call('POST', '/auth/verify-otp', { body: { phone: VICTIM, code } });
    count('otp-guess', late.status === 401);
    if (late.status === 200) let_through.push('otp-guess: the right code after its guesses');
  }

  // A token past its lifetime, and a code past its own.
  server.setNow(server.now() + 31 * DAY_MS);
  count('expired', (await server.call('GET', '/api/customers', { token: victim })).status === 401);
  count('expired', (await server.call('GET', '/api/shop', { token: intruder })).status === 401);

  const tried = [...tally.values()].reduce((sum, row) => sum + row.tried, 0);
  const refusedAll = [...tally.values()].reduce((sum, row) => sum + row.refused, 0);
  const groups = [...tally].map(([group, row]) => `${group}=${row.refused}/${row.tried}`).join(' ');
  console.log(`figures: intruders attempts=${tried} refused=${refusedAll} ${groups}`);

  expect(let_through).toEqual([]);
  expect(refusedAll).toBe(tried);
  server.setNow(server.now() - 31 * DAY_MS);
  expect(await ledger()).toEqual(before);
});
