/*
 * Runs ApiClient against a local HTTP server that gives scripted answers, so headers, bodies and
 * time-outs pass through real requests. A test queues its answers with `server.script`, makes its
 * calls, then checks the result or what the server recorded in `server.requests`. One server
 * serves all tests, so the cleanup after each test empties that record and undoes stubbed globals,
 * spies and fake timers. Expected failures go through `failure`, which returns the exception for
 * checks on its message, kind and status.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../platform/memory-secure-storage';
import { ApiClient, ApiException, pathSegment } from './api-client';
import {
  closedPortUrl,
  startScriptedServer,
  type ScriptedServer,
} from './test-support/scripted-server';
import { TokenStore } from './token-store';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Setting the length empties the existing array in place, so the server and the tests go on
  // sharing the same one.
  server.requests.length = 0;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Without this, the fake clock of the slow-answer test would remain, and a later test with a
  // stalled answer would wait for a time-out that never fires.
  vi.useRealTimers();
});

/**
 * Each call makes its own in-memory token store, so a token written in one test cannot show up in
 * another. The store is returned beside the client for tests that change the token.
 */
function client(options: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}) {
  const tokens = new TokenStore(new MemorySecureStorage());
  return { api: new ApiClient({ baseUrl: server.url, tokenStore: tokens, ...options }), tokens };
}

/**
 * Turns a rejection into a value. A call that unexpectedly succeeds becomes null, which then fails
 * the instance check instead of passing unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/** Lets real I/O run until `done` holds, whatever a faked clock says. */
async function waitUntil(done: () => boolean): Promise<void> {
  // `setImmediate` is not among the timers faked below, so it still gives the event loop a turn
  // for network work. The loop has no limit of its own.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

describe('ApiClient', () => {
  it('adds the bearer header only while a token is stored', async () => {
    const { api, tokens } = client();
    // One answer for each of the four calls below.
    server.script({ json: {} }, { json: {} }, { json: {} }, { json: {} });

    await api.get('/api/shop');
    await tokens.write('t0k.en');
    await api.get('/api/shop');
    await tokens.write('');
    await api.get('/api/shop');
    await tokens.clear();
    await api.get('/api/shop');

    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer t0k.en',
      'Bearer', // an empty token still counts; HTTP trims the trailing space
      undefined,
    ]);
  });

  it('hands back the decoded answer of a 2xx status unchanged', async () => {
    const { api } = client();
    // The status decides success, not the body: an `error` member in a 2xx answer is plain data. A
    // 204 without a body gives null, and text that is not declared as JSON comes back as a string.
    const cases: [Parameters<ScriptedServer['script']>[0], unknown][] = [
      [{ json: { a: [1, { b: null }] } }, { a: [1, { b: null }] }],
      [{ status: 201, json: [1, 2] }, [1, 2]],
      [{ json: 'text' }, 'text'],
      [{ json: 12.5 }, 12.5],
      [{ status: 204 }, null],
      [{ json: { error: 'kept' } }, { error: 'kept' }],
      [{ text: 'plain words' }, 'plain words'],
    ];
    // Each answer is scripted just before its own call, so the answers and expectations stay
    // paired.
    for (const [answer, expected] of cases) {
      server.script(answer);
      expect(await api.get('/x')).toEqual(expected);
    }
  });

  it('maps a refused status to its error member, else to the status description', async () => {
    const { api } = client();
    // An `error` member that is not null becomes the message, a number being turned into text (42
    // gives '42'). A null one, an array body, JSON sent as plain text and broken JSON all fall
    // back to the status description.
    const cases: [Parameters<ScriptedServer['script']>[0], string][] = [
      [{ status: 400, json: { error: 'Galat OTP' } }, 'Galat OTP'],
      // A known code gives the reason in the shown language; an unknown one, the text.
      [{ status: 401, json: { error: 'Older words', code: 'otp.wrong' } }, 'Galat ya purana OTP'],
      [{ status: 401, json: { error: 'Kept words', code: 'otp.newer' } }, 'Kept words'],
      [{ status: 422, json: { error: 42 } }, '42'],
      [
        { status: 400, json: { error: null, detail: 'x' } },
        'Request failed with status code 400 Bad Request',
      ],
      [{ status: 404, json: { message: 'x' } }, 'Request failed with status code 404 Not Found'],
      [{ status: 409, json: [{ error: 'x' }] }, 'Request failed with status code 409 Conflict'],
      [
        { status: 500, text: '{"error":"not json by type"}' },
        'Request failed with status code 500 Internal Server Error',
      ],
      [
        { status: 502, text: 'oops', contentType: 'application/json' },
        'Request failed with status code 502 Bad Gateway',
      ],
    ];
    for (const [answer, message] of cases) {
      server.script(answer);
      expect((await failure(api.post('/x', {}))).message).toBe(message);
    }
  });

  it('tells how long a refusal asks to wait, by seconds or by date', async () => {
    const { api } = client();
    // Sends one request that is refused with 429 and returns the wait read from its headers; null
    // stands for a header that is absent or unreadable.
    const refusal = async (headers: Record<string, string>) => {
      server.script({ status: 429, json: { error: 'Bahut baar' }, headers });
      const refused = await failure(api.post('/auth/send-otp', {}));
      expect(refused.status).toBe(429);
      return refused.retryAfterSeconds;
    };
    expect(await refusal({ 'Retry-After': '900' })).toBe(900);
    expect(await refusal({ 'Retry-After': 'soon' })).toBeNull();
    expect(await refusal({})).toBeNull();
    // A date names whole seconds, so two minutes from now reads as 119 or 120 seconds.
    const inTwoMinutes = new Date(Date.now() + 120_000).toUTCString();
    expect(await refusal({ 'Retry-After': inTwoMinutes })).toBeGreaterThanOrEqual(119);
    expect(await refusal({ 'Retry-After': inTwoMinutes })).toBeLessThanOrEqual(120);
  });

  it('fails a 2xx answer that is not valid JSON', async () => {
    const { api } = client();
    // The content type promises JSON, so the cut-off body is a failure here, whereas plain text
    // would be handed back as a string.
    server.script({ text: '{"a":', contentType: 'application/json' });
    expect((await failure(api.get('/x'))).message).toBe('Something went wrong');
  });

  it('reports a closed port as no connection', async () => {
    const tokens = new TokenStore(new MemorySecureStorage());
    // Built by hand, because the `client` helper always points at the scripted server.
    const api = new ApiClient({ baseUrl: await closedPortUrl(), tokenStore: tokens });
    expect((await failure(api.get('/api/shop'))).message).toBe('No connection');
  });

  it('reports a stalled answer as no connection, before or during the body', async () => {
    const { api } = client({ connectTimeoutMs: 100, receiveTimeoutMs: 150 });
    for (const stall of ['head', 'body'] as const) {
      server.script({ json: { results: [] }, stall });
      const started = Date.now();
      expect((await failure(api.get('/x'))).message).toBe('No connection');
      // The two time-outs come to 250 ms together, so the wide bound tolerates a slow machine and
      // still shows that the call ended by itself.
      expect(Date.now() - started).toBeLessThan(2_000);
    }
  });

  it('waits for an answer that keeps sending, however long it takes in all', async () => {
    // The client's clock is the test's and moves only while the client waits for the next piece,
    // so a busy machine cannot stretch a gap. Four pieces 250 ms apart: 750 ms in all, past both
    // time-outs together, but never idle for the 300 ms receive time-out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The spy must come after the fake timers, so that it wraps the fake `setTimeout`; installed
    // earlier, it would be replaced by it.
    const timersSet = vi.spyOn(globalThis, 'setTimeout');
    // The delay alone identifies the receive time-out, because the connect time-out is given a
    // different value, 50.
    const receiveTimeoutsSet = () => timersSet.mock.calls.filter(([, ms]) => ms === 300).length;
    const { api } = client({ connectTimeoutMs: 50, receiveTimeoutMs: 300 });
    const pieces: (() => void)[] = [];
    server.script({
      json: { name: 'Ramesh Kumar', balance_paise: 1250 },
      // The server waits on this promise before sending a further piece, so the test decides when
      // each one leaves by calling the stored resolver.
      nextPiece: () => new Promise<void>((resolve) => pieces.push(resolve)),
    });
    const answer = api.get('/x');
    // Three rounds release pieces two to four. They wait for 2, 3 and 4 receive time-outs in turn:
    // the first was set before piece one, the second after it arrived. Each round adds 250 ms,
    // below the limit of 300, while the total of 750 exceeds 50 + 300.
    for (let piece = 1; piece <= 3; piece++) {
      // The client sets its receive time-out before every read: once before the first piece and
      // once after each piece it has taken.
      await waitUntil(() => receiveTimeoutsSet() === piece + 1 && pieces.length === 1);
      // The clock moves before the piece is released. The other way round, the client could take
      // the piece and set a new time-out first, and the gap would not be measured.
      vi.advanceTimersByTime(250);
      pieces.shift()!();
    }
    expect(await answer).toEqual({ name: 'Ramesh Kumar', balance_paise: 1250 });
  });

  it('fails at once while the device says it is offline', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    const { api } = client();
    expect((await failure(api.get('/api/shop'))).message).toBe('No connection');
    // The empty record shows that the client gave up before sending anything to the server.
    expect(server.requests).toHaveLength(0);
  });

  it('tells an answer that never came from a refusal and from a success it cannot read', async () => {
    const unreachable = new ApiClient({
      baseUrl: await closedPortUrl(),
      tokenStore: new TokenStore(new MemorySecureStorage()),
    });
    const closed = await failure(unreachable.get('/x'));
    expect([closed.kind, closed.status]).toEqual(['unreachable', null]);

    const { api } = client({ connectTimeoutMs: 100, receiveTimeoutMs: 150 });
    // The status is null only when no answer came. A refusal keeps its status, and so does a
    // success that cannot be parsed, here 201, so a caller can tell that the server did accept the
    // request.
    const cases: [Parameters<ScriptedServer['script']>[0], string, number | null][] = [
      [{ json: {}, stall: 'head' }, 'unreachable', null],
      [{ status: 404, text: 'gone' }, 'refused', 404],
      [{ status: 503, json: { error: 'Down' } }, 'refused', 503],
      [{ status: 201, text: '{', contentType: 'application/json' }, 'unreadable', 201],
    ];
    for (const [answer, kind, status] of cases) {
      server.script(answer);
      const error = await failure(api.get('/x'));
      expect([error.kind, error.status]).toEqual([kind, status]);
    }
  });

  it('sends the query in the given order, as typed', async () => {
    const { api } = client();
    server.script({ json: [] }, { json: [] });
    // The outer spaces, the `&`, the `=` and the non-ASCII letter must all survive encoding; an
    // unescaped `&` would split the value into two parameters.
    await api.get('/api/customers', { q: '  a&b=ç ', sort: 'name' });
    await api.get('/api/customers', { sort: 'recent' });
    const [first, second] = server.requests;
    expect([...first!.query]).toEqual([
      ['q', '  a&b=ç '],
      ['sort', 'name'],
    ]);
    expect([...second!.query]).toEqual([['sort', 'recent']]);
  });

  it('sends JSON bodies with their content type, and no body when none is given', async () => {
    const { api } = client();
    server.script({ json: {} }, { json: {} });
    await api.patch('/api/shop', { shop_name: 'Gupta Kirana', owner_name: '' });
    // Called without a body, so the server must see an empty one and no content type header.
    await api.post(`/api/customers/${pathSegment('7')}/remind`);
    const [patch, remind] = server.requests;
    expect(patch).toMatchObject({ method: 'PATCH', path: '/api/shop' });
    expect(patch!.headers['content-type']).toBe('application/json');
    expect(patch!.body).toBe('{"shop_name":"Gupta Kirana","owner_name":""}');
    expect(remind).toMatchObject({ method: 'POST', path: '/api/customers/7/remind', body: '' });
    expect(remind!.headers['content-type']).toBeUndefined();
  });

  it('keeps a server id one path segment', async () => {
    const { api } = client();
    server.script({ json: [] });
    // The slashes become %2F, the space %20 and the question mark %3F, while the dots stay.
    // Unescaped, `/../` would be resolved to another path and `?` would start a query.
    await api.get(`/api/customers/${pathSegment('a/../b c?d')}/entries`);
    expect(server.requests[0]!.path).toBe('/api/customers/a%2F..%2Fb%20c%3Fd/entries');
  });

  it('accepts only https, or http on this machine', () => {
    const tokenStore = new TokenStore(new MemorySecureStorage());
    for (const baseUrl of ['https://api.lekhora.in', 'http://localhost:8787', 'http://127.0.0.1']) {
      expect(() => new ApiClient({ baseUrl, tokenStore })).not.toThrow();
    }
    // An address on the local network is refused over http too; only the machine itself is exempt.
    for (const baseUrl of [
      'http://api.lekhora.in',
      'http://192.168.1.5:8787',
      'ftp://x',
      'nonsense',
    ]) {
      // The constructor itself throws, before any request, and the pattern requires the client's
      // own message even for text that is no URL at all.
      expect(() => new ApiClient({ baseUrl, tokenStore })).toThrow(/API base URL/);
    }
  });
});
