/*
 * Runs two backend processes side by side and checks that they behave as one server. Ops raced
 * against both must count once, deletes must take an amount out once, and the login code limits
 * must add up over both. The processes are started once and serve all three tests, so each test
 * keeps to phone numbers and client addresses of its own. Requests go through one posting helper,
 * and a logged-in shop wraps it with a resend loop.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readOtp } from '../e2e/harness/otp-file.ts';
import { testDriver } from './test-database.ts';
import { startBackends, type Backends } from './test-processes.ts';

let backends: Backends;
let otpFile: string;
/**
 * Filled in place once the processes are up, so it is read inside tests and helpers only; at load
 * time it is still empty.
 */
const urls: string[] = [];

beforeAll(async () => {
  backends = await startBackends(2);
  otpFile = backends.otpFile;
  urls.push(...backends.urls);
}, 60_000);

afterAll(() => backends.stop());

/**
 * The client address goes out as x-forwarded-for, which lets one machine play several clients to
 * the per-address limit. The body is parsed whatever the status, so a refusal must carry JSON too.
 */
async function post(url: string, path: string, body: unknown, token?: string, client = '10.0.0.1') {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-forwarded-for': client,
  };
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

type Result = { op_id: string; status: string; server_id: number | null };

// A shop logged in at one process and the other; its ops go to the process named, each sent again
// while answered "retry", as the app does.
async function shop(phone: string, client: string) {
  // A refused send writes no code; its answer says why, where a wait for the code could not.
  expect(await post(urls[0]!, '/auth/send-otp', { phone }, undefined, client)).toMatchObject({
    status: 200,
  });
  const code = await readOtp(otpFile, phone);
  // A token from one process is good at the other: they share the key, not memory.
  const login = await post(urls[1]!, '/auth/verify-otp', { phone, code }, undefined, client);
  const token = String(login.json.token);
  // Sends a batch of one op, so the first result is the one for this op.
  const sync = async (url: string, op: unknown): Promise<Result> =>
    ((await post(url, '/api/sync', { ops: [op] }, token, client)).json.results as Result[])[0]!;
  // Counts the resends of all this shop's ops together. It is handed out as a function, since a
  // plain number would be fixed at 0 when the object is returned.
  let retries = 0;
  // Resends the same op under the same op_id, with no pause and no cap: an op that never settles
  // shows up as the test's 60-second timeout.
  const until = async (url: string, op: unknown): Promise<Result> => {
    for (;;) {
      const result = await sync(url, op);
      if (result.status !== 'retry') return result;
      retries++;
    }
  };
  const read = <T>(url: string, path: string) =>
    fetch(url + path, { headers: { authorization: `Bearer ${token}` } }).then(
      (a) => a.json() as Promise<T>,
    );
  // The op_id comes from the name, so two customers of one shop need different names here.
  const addCustomer = (name: string) =>
    until(urls[0]!, { op_id: `c-${name}`, kind: 'customer.create', payload: { name } });
  return { until, read, addCustomer, retries: () => retries };
}

it('applies an op sent to both processes at once exactly once', async () => {
  const { until, read, addCustomer, retries } = await shop('+919812300000', '10.0.0.1');
  const customer = await addCustomer('Ramesh');

  const OPS = 40;
  // All 80 requests start together: 40 ops, each sent to both processes under one op_id.
  const pairs = await Promise.all(
    Array.from({ length: OPS }, (_, i) => {
      const op = {
        op_id: `e${i}`,
        kind: 'entry.create',
        payload: {
          customer_id: customer.server_id,
          type: 'credit',
          amount_paise: 100,
          entry_date: '2026-03-15',
        },
      };
      return Promise.all(urls.map((url) => until(url, op)));
    }),
  );
  const entries = await read<{ id: number }[]>(
    urls[1]!,
    `/api/customers/${customer.server_id}/entries`,
  );
  const listed = await read<{ balance_paise: number }>(
    urls[0]!,
    `/api/customers/${customer.server_id}`,
  );
  // Printed ahead of the assertions, so the figures are there when one of them fails.
  console.log(
    `figures: two-processes driver=${testDriver()} ops=${OPS} requests=${OPS * 2} ` +
      `retries=${retries()} entries=${entries.length} balance=${listed.balance_paise}`,
  );
  for (const [a, b] of pairs) {
    expect(a!.status).toBe('ok');
    // The whole answer must match, server_id included: whichever process loses the race reports
    // the entry the other made.
    expect(b).toEqual(a);
  }
  // 40 different ids rule out two ops being answered with the same entry.
  expect(new Set(pairs.map(([a]) => a!.server_id)).size).toBe(OPS);
  expect(entries).toHaveLength(OPS);
  // 40 credits of 100 paise make 4000; an op applied twice would push the balance above that.
  expect(listed.balance_paise).toBe(OPS * 100);
}, 60_000);

it('takes each amount out once when two phones delete the same entries at both processes', async () => {
  const { until, read, addCustomer, retries } = await shop('+919812300001', '10.0.0.4');
  const customer = await addCustomer('Suresh');
  const ENTRIES = 20;
  const ids: number[] = [];
  // Entries are made one after another, alternating processes and types. Amounts run from 100 to
  // 119, all different, so one amount taken out twice would leave a balance other than 0.
  for (let i = 0; i < ENTRIES; i++) {
    const made = await until(urls[i % 2]!, {
      op_id: `e${i}`,
      kind: 'entry.create',
      payload: {
        customer_id: customer.server_id,
        type: i % 2 === 0 ? 'credit' : 'payment',
        amount_paise: 100 + i,
        entry_date: '2026-03-15',
      },
    });
    ids.push(made.server_id!);
  }
  // Each phone deletes every entry, one through each process, all at once.
  const deletes = await Promise.all(
    ids.flatMap((id) =>
      ['a', 'b'].map((phone, p) =>
        until(urls[p]!, { op_id: `${phone}${id}`, kind: 'entry.delete', payload: { id } }),
      ),
    ),
  );
  const entries = await read<unknown[]>(urls[0]!, `/api/customers/${customer.server_id}/entries`);
  const listed = await read<{ balance_paise: number }>(
    urls[1]!,
    `/api/customers/${customer.server_id}`,
  );
  console.log(
    `figures: two-processes driver=${testDriver()} entry-deletes=${deletes.length} ` +
      `retries=${retries()} entries-left=${entries.length} balance=${listed.balance_paise}`,
  );
  // The two phones use different op_ids, so the second delete is no resend of the first; it must
  // still answer ok with the entry's id. Promise.all keeps the order of the requests, hence two
  // rows for each id.
  expect(deletes.map((d) => [d.status, d.server_id])).toEqual(
    ids.flatMap((id) => [
      ['ok', id],
      ['ok', id],
    ]),
  );
  expect(entries).toEqual([]);
  expect(listed.balance_paise).toBe(0);
}, 60_000);

it('holds the per-address and per-number limits across both processes', async () => {
  const client = '10.0.0.2';
  // 30 different numbers from one address, so only the per-address limit is reached. Each process
  // gets 15 sends: were the limit of 20 counted separately in each, all 30 would pass.
  const sends = await Promise.all(
    Array.from({ length: 30 }, (_, i) =>
      post(
        urls[i % 2]!,
        '/auth/send-otp',
        { phone: `+9198765${String(i).padStart(5, '0')}` },
        undefined,
        client,
      ),
    ),
  );
  const through = sends.filter((a) => a.status === 200).length;
  const refused = sends.filter((a) => a.status === 429).length;

  // Wrong codes for one number, in turn at each process, from a third address.
  const phone = '+919800099999';
  expect(await post(urls[0]!, '/auth/send-otp', { phone }, undefined, '10.0.0.3')).toMatchObject({
    status: 200,
  });
  const code = await readOtp(otpFile, phone);
  // Picks a guess that is sure to differ from the real code.
  const wrong = code === '000000' ? '111111' : '000000';
  const guesses: number[] = [];
  for (let i = 0; i < 6; i++) {
    const answer = await post(
      urls[i % 2]!,
      '/auth/verify-otp',
      { phone, code: wrong },
      undefined,
      '10.0.0.3',
    );
    guesses.push(answer.status);
  }
  // The fifth guess (i = 4) went to the first process, and the right code now goes to the second,
  // so a refusal here shows that the voiding reached across.
  const right = await post(urls[1]!, '/auth/verify-otp', { phone, code }, undefined, '10.0.0.3');
  console.log(
    `figures: two-processes driver=${testDriver()} otp-sends tried=30 through=${through} ` +
      `refused=${refused} wrong-codes=${guesses.join(',')} right-code-after=${right.status}`,
  );
  expect([through, refused]).toEqual([20, 10]);
  // The fifth wrong code voids the code, at whichever process it lands.
  expect(guesses).toEqual([401, 401, 401, 401, 401, 401]);
  expect(right.status).toBe(401);
}, 60_000);
