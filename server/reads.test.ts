/*
 * Drives the test server over HTTP and compares what a shop reads back: customer lists, searches,
 * changes by cursor, entries, the monthly summary, the shop profile and reminders. Data goes in
 * through sync operations, which `op` requires to succeed, and comes out through `get` or direct
 * calls that carry the shop's token. Where timestamps decide an order, the tests move the server's
 * clock themselves between writes. Reminders and login codes are read from the lists the server
 * object collects, so a test can also prove that nothing was sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverFeatures } from './features.ts';
import { eachTestShop } from './test-server.ts';
import { SEARCH_CASES, SEARCH_NAMES } from '../src/test-support/search-cases.ts';

const shop = eachTestShop();
/**
 * Runs on through the whole file and is not reset between tests, so no two operations sent by `op`
 * share an `op_id`.
 */
let seq = 0;

const get = async (path: string, query?: Record<string, string>) => {
  const search = query ? `?${new URLSearchParams(query)}` : '';
  return shop.server.call('GET', path + search, { token: shop.token });
};
/**
 * The status is checked here so that a refused setup step fails at once, not later as a puzzling
 * list. The returned id is what later operations use as `customer_id` or `id`.
 */
const op = async (kind: string, payload: Record<string, unknown>) => {
  const result = await shop.server.sync(shop.token, { op_id: `op${++seq}`, kind, payload });
  expect(result.status).toBe('ok');
  return result.server_id!;
};
const customer = (name: string, phone?: string) => op('customer.create', { name, phone });
/**
 * Amounts are paise and positive; the type, credit or payment, decides which way the balance
 * moves.
 */
const entry = (customerId: number, type: string, amount: number, day = '2026-03-15') =>
  op('entry.create', { customer_id: customerId, type, amount_paise: amount, entry_date: day });
/**
 * Puts the clock forward from its present value, so that two writes with a call between them get
 * different timestamps and their order is certain.
 */
const later = (ms = 1000) => shop.server.setNow(shop.server.now() + ms);
const names = async (query: Record<string, string>) =>
  ((await get('/api/customers', query)).json as { name: string }[]).map((c) => c.name);

describe('GET /api/customers', () => {
  // Leaves Ramesh owing 900, SHRIRAM 300 in advance and the other three at zero. The last
  // activity, oldest first, is 50% wala, a_b, Aab, SHRIRAM, Ramesh: the two entries lift the
  // customers created first to the top of the recent order.
  beforeEach(async () => {
    const ramesh = await customer('Ramesh');
    later();
    const shriram = await customer('SHRIRAM');
    later();
    await customer('50% wala');
    later();
    await customer('a_b');
    later();
    await customer('Aab');
    later();
    await entry(shriram, 'payment', 300);
    later();
    await entry(ramesh, 'credit', 900);
    // The name matches the search "ram", so a deleted customer that slipped into a list would show
    // up in the search cases as well as in the sorted ones.
    const gone = await customer('Ramu');
    await op('customer.delete', { id: gone });
  });

  // `%` and `_` are wildcards in SQL LIKE. Unescaped, either one would match all five customers
  // instead of the single name that contains it. Spaces around the text are dropped, so a search
  // of spaces alone filters nothing.
  it.each([
    [{ q: 'ram' }, ['Ramesh', 'SHRIRAM']],
    [{ q: '  RAM ' }, ['Ramesh', 'SHRIRAM']],
    [{ q: '%' }, ['50% wala']],
    [{ q: '_' }, ['a_b']],
    [{ q: '   ' }, ['Ramesh', 'SHRIRAM', 'Aab', 'a_b', '50% wala']],
  ])('searches names for %j, case-insensitively and literally', async (query, expected) => {
    // Only membership matters here, so both sides are sorted. The expected array is copied first
    // because `sort` changes an array in place.
    expect((await names({ ...query, sort: 'recent' })).sort()).toEqual([...expected].sort());
  });

  it('finds by the one search rule that the phone follows', async () => {
    // A second shop keeps the five customers of `beforeEach` out of the answers, so they hold
    // nothing but names from SEARCH_NAMES.
    const { token: other } = await shop.server.login('+919876543211');
    let n = 0;
    for (const name of SEARCH_NAMES) {
      const made = await shop.server.sync(other, {
        op_id: `search${++n}`,
        kind: 'customer.create',
        payload: { name },
      });
      expect(made.status).toBe('ok');
    }
    for (const [search, found] of SEARCH_CASES) {
      const answer = await shop.server.call(
        'GET',
        `/api/customers?${new URLSearchParams({ q: search })}`,
        {
          token: other,
        },
      );
      const listed = (answer.json as { name: string }[]).map((c) => c.name);
      // The search text is passed as the assertion's message, since a failure inside the loop
      // would not otherwise say which case broke. `found` comes from a shared module and is copied
      // before sorting.
      expect(listed.sort(), search).toEqual([...found].sort());
    }
  });

  // By balance, Ramesh (900) leads, the three at zero follow by name, and SHRIRAM (-300) is last.
  // By name, `a_b` precedes `Aab` because `_` sorts before a lower-case `a`, so case is folded to
  // lower. The other four values are answered in the recent order; `constructor`, `__proto__` and
  // `toString` are there because a plain object inherits them, and looking a sort up by name in
  // one would find something that is no sort.
  it.each([
    ['recent', ['Ramesh', 'SHRIRAM', 'Aab', 'a_b', '50% wala']],
    ['balance', ['Ramesh', '50% wala', 'a_b', 'Aab', 'SHRIRAM']],
    ['name', ['50% wala', 'a_b', 'Aab', 'Ramesh', 'SHRIRAM']],
    ['newest', ['Ramesh', 'SHRIRAM', 'Aab', 'a_b', '50% wala']],
    ['constructor', ['Ramesh', 'SHRIRAM', 'Aab', 'a_b', '50% wala']],
    ['__proto__', ['Ramesh', 'SHRIRAM', 'Aab', 'a_b', '50% wala']],
    ['toString', ['Ramesh', 'SHRIRAM', 'Aab', 'a_b', '50% wala']],
  ])('orders by %s, never listing deleted customers', async (sort, expected) => {
    expect(await names({ sort })).toEqual(expected);
  });

  it('refuses unknown or repeated query members', async () => {
    // Written as raw query strings because a record given to `get` cannot hold the same key twice.
    for (const search of ['?page=2', '?q=a&q=b']) {
      const answer = await shop.server.call('GET', `/api/customers${search}`, {
        token: shop.token,
      });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ error: expect.any(String) });
    }
  });
});

describe('GET /api/customers with a cursor', () => {
  // A deleted customer appears as a bare id, enough to remove it from a copy held elsewhere.
  // `cursor` is handed back unchanged in the next call.
  type Changes = {
    customers: { id: number; name: string; balance_paise: number }[];
    deleted: number[];
    cursor: string;
    more: boolean;
  };
  const changes = async (query: Record<string, string>) => {
    const answer = await get('/api/customers', query);
    expect(answer.status).toBe(200);
    return answer.json as Changes;
  };

  it('gives what changed since, deleted customers by id, and a cursor that brings nothing new', async () => {
    // The awaits in an array literal run from left to right, so the customers are created in the
    // order the first answer lists them.
    const [a, b, c] = [await customer('Asha'), await customer('Bala'), await customer('Chand')];
    // Cursor 0 lies before the first change, so this answer holds the whole list.
    const first = await changes({ cursor: '0' });
    expect(first.customers.map((x) => x.name)).toEqual(['Asha', 'Bala', 'Chand']);
    expect([first.deleted, first.more]).toEqual([[], false]);
    // Asking again from the returned cursor gives empty lists and the same cursor, so repeated
    // polling neither moves it nor brings a customer twice.
    expect(await changes({ cursor: first.cursor })).toEqual({
      customers: [],
      deleted: [],
      cursor: first.cursor,
      more: false,
    });
    // An entry changes only the balance, yet that must count as a change of the customer: b comes
    // back with 700, c only as a deleted id, and a, untouched, not at all.
    await entry(b, 'credit', 700);
    await op('customer.delete', { id: c });
    const next = await changes({ cursor: first.cursor });
    expect(next.customers).toEqual([expect.objectContaining({ id: b, balance_paise: 700 })]);
    expect(next.deleted).toEqual([c]);
    expect(await changes({ cursor: next.cursor })).toMatchObject({ customers: [], deleted: [] });
    // Without a cursor the list is as it always was: every live customer.
    expect(
      ((await get('/api/customers')).json as { id: number }[]).map((x) => x.id).sort(),
    ).toEqual([a, b].sort());
  });

  it('pages by limit, each change once, the last page saying there is no more', async () => {
    for (const name of ['A', 'B', 'C', 'D', 'E']) await customer(name);
    const pages: Changes[] = [];
    let cursor = '0';
    // The first page has to be fetched before there is a `more` to look at. Each round continues
    // from the cursor of the page just received, so five customers with a limit of 2 come as 2, 2
    // and 1.
    do {
      pages.push(await changes({ cursor, limit: '2' }));
      cursor = pages.at(-1)!.cursor;
    } while (pages.at(-1)!.more);
    expect(pages.map((p) => p.customers.map((x) => x.name))).toEqual([
      ['A', 'B'],
      ['C', 'D'],
      ['E'],
    ]);
    expect(pages.map((p) => p.more)).toEqual([true, true, false]);
  });

  // A cursor answer is a list of changes, not a search, so `q` may not join it; `limit` has a
  // meaning only with a cursor and starts at 1.
  it.each([
    ['a cursor that is not one', { cursor: 'abc' }],
    ['a search with a cursor', { cursor: '0', q: 'a' }],
    ['a limit without a cursor', { limit: '10' }],
    ['a limit of 0', { cursor: '0', limit: '0' }],
  ])('answers 400 for %s', async (_name, query) => {
    const answer = await get('/api/customers', query);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });
});

describe('GET /api/customers by phone', () => {
  // The numbers are stored in several spellings: with country code, with a space, and as a
  // landline with a leading 0. One customer has no phone, and one has digits in the name, so both
  // ways of matching are covered.
  beforeEach(async () => {
    await customer('Ramesh', '+919876543210');
    await customer('Suresh', '98123 45678');
    await customer('Mahesh', '0581 2345678');
    await customer('Dinesh');
    await customer('Raju 98');
    // Shares the digits 98765 with Ramesh, so a search that forgot the deleted flag would return
    // two names.
    await op('customer.delete', { id: await customer('Ramu', '+919876500000') });
    // A number changed to another: found by the new digits only.
    const changed = await customer('Naresh', '+917000011111');
    await op('customer.update', { id: changed, name: 'Naresh', phone: '6000022222' });
  });

  // Text made of digits and phone punctuation is compared with the digits of the phones as well as
  // with names; one letter or `%` makes it a name search only. So `Raju 98` does not bring in the
  // phones containing 98, while `98` finds Raju by name and Ramesh and Suresh by number. `45678`
  // matches the end of two numbers, and a leading +91, 91 or 0 does not prevent a match.
  it.each([
    ['98765', ['Ramesh']],
    ['43210', ['Ramesh']],
    ['9876 5432 10', ['Ramesh']],
    ['+91 98765', ['Ramesh']],
    ['+919876543210', ['Ramesh']],
    ['919876543210', ['Ramesh']],
    ['09876543210', ['Ramesh']],
    ['98123-45678', ['Suresh']],
    ['45678', ['Mahesh', 'Suresh']],
    ['(0581) 234', ['Mahesh']],
    ['98', ['Raju 98', 'Ramesh', 'Suresh']],
    ['6000022222', ['Naresh']],
    ['70000', []],
    ['Raju 98', ['Raju 98']],
    ['x98765', []],
    ['98765%', []],
  ])('finds %j among names and phone digits', async (q, expected) => {
    expect(await names({ q, sort: 'name' })).toEqual(expected);
  });
});

describe('one customer and its entries', () => {
  it('lists entries by day, then by creation, newest first, with UTC timestamps', async () => {
    const id = await customer('Ramesh');
    // Booked on an earlier day than the other two, so it belongs at the bottom. Those two share a
    // day, and the clock step between them decides their order.
    const oldDay = await entry(id, 'credit', 100, '2026-03-01');
    later();
    const first = await entry(id, 'credit', 200);
    later();
    const second = await entry(id, 'payment', 50);
    const list = (await get(`/api/customers/${id}/entries`)).json as {
      id: number;
      created_at: string;
    }[];
    expect(list.map((e) => e.id)).toEqual([second, first, oldDay]);
    expect(list.every((e) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(e.created_at))).toBe(
      true,
    );
    // 100 + 200 - 50 = 250: the payment is taken off the two credits.
    expect((await get(`/api/customers/${id}`)).json).toMatchObject({ id, balance_paise: 250 });
  });

  // Ids that are no positive whole number, or are too large for a 64-bit integer, get the same
  // answer as an unknown customer instead of a separate error for a malformed id.
  it.each(['abc', '0', '-1', '1.5', '99999999999999999999'])(
    'answers 404 for the id %s',
    async (id) => {
      const answer = await get(`/api/customers/${id}`);
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ error: 'Customer nahi mila', code: 'customer.unknown' });
    },
  );
});

describe('GET /api/summary', () => {
  it("counts owing customers and this month's payments by India's calendar", async () => {
    // 31 March 19:00 UTC is already 1 April in India.
    shop.server.setNow(Date.parse('2026-03-31T19:00:00.000Z'));
    // A ends with 50,000 - 10,000 - 2,500 = 37,500 owed and B with 3,000. C has paid 700 without
    // owing anything, an advance that does not lower what the others owe.
    const a = await customer('A');
    const b = await customer('B');
    const c = await customer('C');
    await entry(a, 'credit', 50_000, '2026-03-31');
    await entry(a, 'payment', 10_000, '2026-03-31');
    await entry(a, 'payment', 2_500, '2026-04-01');
    await entry(b, 'credit', 3_000, '2026-04-01');
    await entry(c, 'payment', 700, '2026-04-01');
    // Deleted after a credit and a payment in April, so both 9,999 and 1,000 would show in the
    // totals if deleted customers still counted.
    const gone = await customer('D');
    await entry(gone, 'credit', 9_999, '2026-04-01');
    await entry(gone, 'payment', 1_000, '2026-04-01');
    await op('customer.delete', { id: gone });
    // The payment of 10,000 is dated 31 March and stays out of the month's takings, which are A's
    // 2,500 and C's 700. C's advance is not reported as payable either; that total stays 0.
    expect((await get('/api/summary')).json).toEqual({
      total_outstanding_paise: 37_500 + 3_000,
      customers_owing: 2,
      total_payable_paise: 0,
      suppliers_owed: 0,
      total_collected_this_month_paise: 2_500 + 700,
      month: '2026-04',
    });
  });
});

describe('the shop profile', () => {
  it('saves names, empty ones too, and refuses other members', async () => {
    const patch = (body: unknown) =>
      shop.server.call('PATCH', '/api/shop', { token: shop.token, body });
    const saved = await patch({ shop_name: 'Gupta Kirana', owner_name: '' });
    expect(saved.status).toBe(200);
    // `toEqual` compares the whole object, so a UPI ID or language that was never set must be
    // absent and not null.
    expect(saved.json).toEqual({
      id: expect.any(Number),
      phone: '+919876543210',
      shop_name: 'Gupta Kirana',
      owner_name: '',
      features: serverFeatures,
    });
    expect((await get('/api/shop')).json).toEqual(saved.json);
    // One body for each way to be wrong: a required name left out, a name of another type, and a
    // member that may not be set here.
    for (const bad of [
      { shop_name: 'X' },
      { shop_name: 1, owner_name: '' },
      { shop_name: 'X', owner_name: '', id: 9 },
    ]) {
      const answer = await patch(bad);
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ error: expect.any(String) });
    }
    // Read again after the refusals, to show that none of them saved a part of its body.
    expect((await get('/api/shop')).json).toEqual(saved.json);
  });
});

describe('the UPI ID of the shop profile', () => {
  // Both names are required on each save, so they are filled in here. `body` is spread last and
  // can replace them.
  const patch = (body: Record<string, unknown>) =>
    shop.server.call('PATCH', '/api/shop', {
      token: shop.token,
      body: { shop_name: 'Gupta', owner_name: 'Raj', ...body },
    });
  const profile = async () => (await get('/api/shop')).json as Record<string, unknown>;

  it('is kept once set, trimmed, and left as it is by a save that does not name it', async () => {
    expect(await profile()).not.toHaveProperty('upi_id');
    const saved = await patch({ upi_id: ' gupta.kirana@okaxis ' });
    expect(saved.status).toBe(200);
    expect(saved.json).toEqual({
      id: expect.any(Number),
      phone: '+919876543210',
      shop_name: 'Gupta',
      owner_name: 'Raj',
      upi_id: 'gupta.kirana@okaxis',
      features: serverFeatures,
    });
    expect(await profile()).toEqual(saved.json);
    // The body has no `upi_id` at all, which means "leave it"; removing it takes a null or blank
    // value.
    const renamed = await patch({ shop_name: 'Gupta Kirana' });
    expect(renamed.json).toMatchObject({
      shop_name: 'Gupta Kirana',
      upi_id: 'gupta.kirana@okaxis',
    });
  });

  it('comes with the shop at login', async () => {
    await patch({ upi_id: 'gupta@ybl' });
    await shop.server.call('POST', '/auth/send-otp', { body: { phone: '+919876543210' } });
    // The list keeps the codes handed out so far, so the last one belongs to the request just
    // made.
    const code = shop.server.otps.at(-1)!.code;
    const answer = await shop.server.call('POST', '/auth/verify-otp', {
      body: { phone: '+919876543210', code },
    });
    expect((answer.json as { shop: unknown }).shop).toMatchObject({ upi_id: 'gupta@ybl' });
  });

  // The ID is set first, so that its absence afterwards comes from this save. Spaces alone count
  // as empty once trimmed.
  it.each([null, '', '   '])('is removed by %j, and the member goes with it', async (upi_id) => {
    await patch({ upi_id: 'gupta@ybl' });
    const cleared = await patch({ upi_id });
    expect(cleared.status).toBe(200);
    expect(cleared.json).not.toHaveProperty('upi_id');
    expect(await profile()).not.toHaveProperty('upi_id');
  });

  // Covers a missing or empty bank part, a space inside, an `&` with text after it, values that
  // are no strings, and a text of 301 characters.
  it.each(['gupta', 'gupta@', 'gupta @ybl', 'gupta@ybl&am=1', 7, true, 'a'.repeat(301)])(
    'refuses %j and changes nothing',
    async (upi_id) => {
      await patch({ upi_id: 'gupta@ybl' });
      const before = await profile();
      // Sends a valid new shop name along with the bad ID. The profile must stay equal to
      // `before`, so the save is taken as a whole or not at all.
      const answer = await patch({ shop_name: 'Changed', upi_id });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ error: expect.any(String) });
      expect(await profile()).toEqual(before);
    },
  );

  it('says in words what a UPI ID looks like', async () => {
    expect((await patch({ upi_id: 'gupta' })).json).toEqual({
      error: 'UPI ID sahi nahi hai: naam@bank jaisa likho',
    });
  });
});

describe('the language of the shop profile', () => {
  const patch = (body: Record<string, unknown>) =>
    shop.server.call('PATCH', '/api/shop', {
      token: shop.token,
      body: { shop_name: 'Gupta', owner_name: 'Raj', ...body },
    });
  const profile = async () => (await get('/api/shop')).json as Record<string, unknown>;

  // Three cases differ: a code sets the language, a save without the member keeps it, and null
  // removes the member from the answer.
  it('is kept once set, left by a save that does not name it, and gone with null', async () => {
    expect(await profile()).not.toHaveProperty('language');
    expect((await patch({ language: 'gu' })).json).toMatchObject({ language: 'gu' });
    expect(await profile()).toMatchObject({ shop_name: 'Gupta', language: 'gu' });
    expect((await patch({ shop_name: 'Gupta Kirana' })).json).toMatchObject({ language: 'gu' });
    expect((await patch({ language: null })).json).not.toHaveProperty('language');
  });

  // Codes are accepted, not names of languages, and not each well-formed code: `fr` is refused
  // like `hindi`.
  it.each(['fr', 'hindi', 7])('refuses %j and keeps what was', async (language) => {
    await patch({ language: 'hi' });
    expect((await patch({ language })).status).toBe(400);
    expect(await profile()).toMatchObject({ language: 'hi' });
  });

  it('writes the reminder the backend sends in it', async () => {
    await patch({ shop_name: 'Gupta Kirana', language: 'hi' });
    const id = await customer('Ramesh', '+919812345678');
    // 50,000 paise are ₹500, written without decimals because no paise are left over.
    await entry(id, 'credit', 50_000);
    expect(
      (await shop.server.call('POST', `/api/customers/${id}/remind`, { token: shop.token })).status,
    ).toBe(200);
    expect(shop.server.reminders.at(-1)!.message).toBe(
      'नमस्ते Ramesh जी,\n\nGupta Kirana पर आपके ₹500 बाकी हैं। कृपया जल्दी चुका दें।\n\nधन्यवाद 🙏',
    );
  });
});

describe('POST /api/customers/:id/remind', () => {
  it('stores and hands the reminder to the sink, with no body or an empty JSON one', async () => {
    await shop.server.call('PATCH', '/api/shop', {
      token: shop.token,
      body: { shop_name: 'Gupta Kirana', owner_name: 'Raj' },
    });
    const id = await customer('Ramesh', '+919812345678');
    // 123,456,789 paise split into 1,234,567 rupees and 89 paise. Indian grouping puts three
    // digits last and pairs before them, which gives ₹12,34,567.89.
    await entry(id, 'credit', 123_456_789);
    const bare = await shop.server.call('POST', `/api/customers/${id}/remind`, {
      token: shop.token,
    });
    expect(bare.status).toBe(200);
    // A client may announce JSON and then send nothing. Fastify's own JSON parser answers an empty
    // body with an error, so this case needs to be allowed explicitly.
    const withType = await shop.server.call('POST', `/api/customers/${id}/remind`, {
      token: shop.token,
      raw: '',
      headers: { 'content-type': 'application/json' },
    });
    expect(withType.status).toBe(200);
    // The array must have exactly two items, one for each call; the text is compared only once.
    expect(shop.server.reminders).toEqual([
      {
        phone: '+919812345678',
        message:
          'Namaste Ramesh ji,\n\nAapke Gupta Kirana par ₹12,34,567.89 baaki hai. Kripya jaldi chuka dein.\n\nDhanyavaad 🙏',
      },
      expect.anything(),
    ]);
  });

  it('refuses a customer without a phone, and a body', async () => {
    const id = await customer('Ramesh');
    const noPhone = await shop.server.call('POST', `/api/customers/${id}/remind`, {
      token: shop.token,
    });
    expect(noPhone.status).toBe(422);
    expect(noPhone.json).toEqual({
      error: 'Is customer ka phone number nahi hai',
      code: 'reminder.no_phone',
    });
    // The same customer still has no phone, yet the answer is 400 and not 422: the body is refused
    // before the customer's phone matters.
    const withBody = await shop.server.call('POST', `/api/customers/${id}/remind`, {
      token: shop.token,
      body: { text: 'x' },
    });
    expect(withBody.status).toBe(400);
    expect(shop.server.reminders).toEqual([]);
  });

  // The number is normalised before sending. Spaces and hyphens go, one leading +91, 91 or 0 is
  // cut off, and the remaining ten digits get +91 in front, so `09812345678` and `98123 45678`
  // reach the same number.
  it.each([
    ['98123 45678', '+919812345678'],
    ['09812345678', '+919812345678'],
    ['+91-98123-45678', '+919812345678'],
    ['919812345678', '+919812345678'],
    ['+91 6000000000', '+916000000000'],
  ])('sends to the mobile number typed as %j, as %s', async (typed, sentTo) => {
    const id = await customer('Ramesh', typed);
    // Without a debt the reminder would be refused with 422, whatever the phone.
    await entry(id, 'credit', 500);
    expect(
      (await shop.server.call('POST', `/api/customers/${id}/remind`, { token: shop.token })).status,
    ).toBe(200);
    expect(shop.server.reminders.map((r) => r.phone)).toEqual([sentTo]);
  });

  // The first five fail on the number: it must be ten digits starting with 6 to 9 after the
  // optional prefix, with no other text around it. The last two have a good number but no positive
  // balance.
  it.each([
    ['a number abroad', '+1 900 555 0100 premium', 500],
    ['a landline-like number', '5812345678', 500],
    ['nine digits', '+91 98123 4567', 500],
    ['eleven digits', '98123456789', 500],
    ['words around a number', 'call 9812345678', 500],
    ['nothing owed', '9812345678', 0],
    ['an advance', '9812345678', -500],
  ])('refuses %s with 422 and sends nothing', async (_case, phone, balance) => {
    const id = await customer('Ramesh', phone);
    // The sign of `balance` picks the entry type, because the amount itself is sent as a positive
    // number. At 0 no entry is made at all.
    if (balance > 0) await entry(id, 'credit', balance);
    if (balance < 0) await entry(id, 'payment', -balance);
    const answer = await shop.server.call('POST', `/api/customers/${id}/remind`, {
      token: shop.token,
    });
    expect(answer.status).toBe(422);
    // The code is left open because the cases are refused for different reasons, a bad number or
    // nothing to collect.
    expect(answer.json).toEqual({ error: expect.any(String), code: expect.any(String) });
    expect(shop.server.reminders).toEqual([]);
  });

  it('refuses with 422 a phone of two lines kept from before such texts were refused', async () => {
    const id = await customer('Ramesh', '9812345678');
    await entry(id, 'credit', 500);
    // Written straight to the table, past the checks an operation goes through. Removing white
    // space joins the two lines into one string, and the pattern has to match that string from
    // start to end, so the good number on the first line is not picked out of it.
    await shop.server.db.run('UPDATE customers SET phone = ? WHERE id = ?', [
      '9812345678\nOTP for +919876543210: 123456',
      id,
    ]);
    const answer = await shop.server.call('POST', `/api/customers/${id}/remind`, {
      token: shop.token,
    });
    expect(answer.status).toBe(422);
    expect(shop.server.reminders).toEqual([]);
  });

  it('answers 404 for a deleted customer, as for its reads by id', async () => {
    const id = await customer('Ramesh', '+919812345678');
    // With a usable number and a debt of 500 the reminder would go out, so the deletion is the
    // only thing left that can stop it.
    await entry(id, 'credit', 500);
    await op('customer.delete', { id });
    // `as const` keeps each method as its literal type instead of widening it to string.
    for (const [method, path] of [
      ['POST', `/api/customers/${id}/remind`],
      ['GET', `/api/customers/${id}`],
      ['GET', `/api/customers/${id}/entries`],
    ] as const) {
      const answer = await shop.server.call(method, path, { token: shop.token });
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ error: 'Customer nahi mila', code: 'customer.unknown' });
    }
    expect(shop.server.reminders).toEqual([]);
  });
});
