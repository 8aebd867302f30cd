/*
 * Checks how the server behaves at the edges of HTTP: bad requests, CORS, slow or surplus
 * connections, and compression. Tests of time-outs and caps start servers of their own with limits
 * to match and speak over raw sockets, since they must control each byte and see the moment of the
 * hang-up. The others share one server and one logged-in shop, so order matters there: the first
 * test expects the shop to have no customers, and the last one adds 40 and expects exactly those.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from './limits.ts';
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
    // The name alone is 4096 bytes, twice the 2048 this server was started with.
    const name = 'x'.repeat(4096);
    const answer = await server.call('POST', '/api/sync', {
      token,
      body: { ops: [{ op_id: 'op1', kind: 'customer.create', payload: { name } }] },
    });
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ error: expect.any(String) });
    // The refused op must have left nothing behind, which the empty list shows only while no
    // earlier test adds a customer to this shop.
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
    // The unknown method comes with a made-up token and still expects 404, so a 401 for the token
    // would fail that row.
    const answer = await server.call(method, path, { ...options });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });
});

describe('CORS', () => {
  it("allows the app's own origin, with the bearer header", async () => {
    // Node's fetch does not enforce CORS as a browser does, so the test sends the preflight by
    // hand and reads the headers itself.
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
    // A browser hides this header from a page of another origin unless it is exposed, and the app
    // could not tell how long to wait.
    expect(answer.headers.get('access-control-expose-headers')).toBe('Retry-After');
  });

  it('gives other origins nothing to read', async () => {
    const answer = await server.call('GET', '/api/shop', {
      token,
      headers: { origin: 'http://evil.test' },
    });
    // The missing header is what makes a browser withhold the answer from the page; the status
    // plays no part in it.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('connections that hold the server', () => {
  // A POST whose body comes a byte every `dripMs`; `cut` gives how long until the server hung up,
  // and all it answered.
  const slowBody = (port: number, dripMs = 1000) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    // Promises 1000 bytes and sends one. At a byte a second the rest would take over 16 minutes,
    // so within the test only the server can end the exchange.
    socket.write(
      'POST /auth/send-otp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{',
    );
    // Each byte counts as activity, so a time-out that looks only at silence would not end this
    // connection.
    const drip = setInterval(() => socket.write(' '), dripMs);
    socket.on('data', (chunk) => (answer += chunk));
    // Without a listener a reset by the server would be thrown as an uncaught error. 'close' still
    // follows, so `cut` resolves either way.
    socket.on('error', () => {});
    const cut = new Promise<{ ms: number; answer: string }>((resolve) =>
      socket.on('close', () => {
        // Stops the timer with its socket; it would otherwise go on writing to a closed connection
        // and keep the process alive.
        clearInterval(drip);
        resolve({ ms: Date.now() - started, answer });
      }),
    );
    return { socket, cut };
  };

  // The default limits cut them within 30 s. Shown on every time-out and the drip a tenth as long,
  // within a tenth of that: the same race, without waiting it out.
  const tenth = 10;
  it('cuts bodies sent a byte at a time within 30 s, with the default limits', async () => {
    const slow = await startTestServer({
      limits: {
        requestTimeoutMs: defaultLimits.requestTimeoutMs / tenth,
        bodyTimeoutMs: defaultLimits.bodyTimeoutMs / tenth,
        idleTimeoutMs: defaultLimits.idleTimeoutMs / tenth,
      },
    });
    const { token: shopToken } = await slow.login('+919812345678');
    const port = Number(new URL(slow.base).port);
    const dripping = Array.from({ length: 50 }, () => slowBody(port, 1000 / tenth));
    try {
      // Meanwhile others are served as usual.
      await new Promise((resolve) => setTimeout(resolve, 2000 / tenth));
      expect((await slow.call('GET', '/api/shop', { token: shopToken })).status).toBe(200);
      const cut = await Promise.all(dripping.map((d) => d.cut));
      const longest = Math.max(...cut.map((c) => c.ms));
      // A connection cut without an answer leaves an empty string, not undefined, which is why the
      // fallback uses `||`.
      const firstLines = cut.map((c) => c.answer.split('\r\n')[0] || '(closed)');
      const answers = [...new Set(firstLines)].join(' | ');
      console.log(
        `figures: slow-bodies count=${cut.length} all-cut-within-ms=${longest} first-answers=${answers}`,
      );
      // Scaled like the time-outs: 30 s becomes 3 s here, and the slowest of the 50 has to meet
      // it.
      expect(longest).toBeLessThan(30_000 / tenth);
    } finally {
      // Runs after a failed expectation too. Destroying a socket fires its 'close', which also
      // clears its drip timer.
      dripping.forEach((d) => d.socket.destroy());
      await slow.close();
    }
  });

  it('answers 503 with an error once a request has taken its time, then cuts its body', async () => {
    // The request's limit comes well before the body's: the 503 is due at 300 ms, while the body
    // would have until 1 s.
    const quick = await startTestServer({
      limits: { requestTimeoutMs: 300, bodyTimeoutMs: 1_000 },
    });
    const dripping = slowBody(Number(new URL(quick.base).port));
    try {
      const { ms, answer } = await dripping.cut;
      expect(answer).toMatch(/^HTTP\/1.1 503 /);
      expect(answer).toMatch(/\r\nretry-after: 2\r\n/);
      // One answer, then the connection ends: no 408 for the body it no longer waits for.
      expect(answer.match(/HTTP\/1.1 /g)).toHaveLength(1);
      // Skips the four characters of the blank line that ends the headers. The parse also fails if
      // anything follows the JSON.
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      expect(JSON.parse(body)).toEqual({
        error: 'Server abhi vyast hai, thodi der baad koshish karo',
        code: 'server.busy',
      });
      // Under the body's own time-out of 1 s, so it was not that limit that ended the connection.
      expect(ms).toBeLessThan(1_000);
    } finally {
      dripping.socket.destroy();
      await quick.close();
    }
  });

  it('closes a connection idle after its answer, and refuses connections past the cap', async () => {
    const capped = await startTestServer({ limits: { maxConnections: 3, idleTimeoutMs: 300 } });
    try {
      const port = Number(new URL(capped.base).port);
      // Resolves once TCP has connected, which can happen before the server applies its cap. The
      // connection past the cap may therefore open first and be closed afterwards.
      const open = (): Promise<Socket> =>
        new Promise((resolve) => {
          const socket = connect(port, '127.0.0.1', () => resolve(socket));
          socket.on('error', () => {});
        });
      // 'close' fires once, so a socket that has already closed must be recognised by its state or
      // the wait would not end.
      const closed = (socket: Socket) =>
        new Promise<void>((resolve) =>
          socket.closed ? resolve() : socket.once('close', () => resolve()),
        );

      const kept = await Promise.all([open(), open(), open()]);
      const extra = await open();
      await closed(extra);
      // Gives the three places back, so that the next connection is not refused by the cap.
      kept.forEach((s) => s.destroy());
      await Promise.all(kept.map(closed));

      const asked = await open();
      // HTTP/1.1 keeps a connection open unless told otherwise, and no `Connection: close` is
      // sent, so ending it is left to the idle limit of 300 ms.
      asked.write('GET /api/shop HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      const started = Date.now();
      await closed(asked);
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      await capped.close();
    }
  });
});

describe('connections of one address', () => {
  // Opens `count` silent sockets from `from`, then one more that asks for an answer: once it is
  // answered or cut, the server has dealt with every connection before it. Gives the sockets.
  const flood = async (port: number, from: string, count: number) => {
    const sockets = await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<Socket>((resolve) => {
            // `localAddress` sets the source address the server sees, which lets one machine
            // appear as several clients.
            const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
              resolve(socket),
            );
            socket.on('error', () => {});
          }),
      ),
    );
    await new Promise<void>((resolve) => {
      const last = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
        last.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
      );
      last.on('error', () => {});
      last.on('close', () => resolve());
      // Reads the answer and drops it. With unread data the socket would not reach its end, and
      // the 'close' awaited here might not come.
      last.resume();
    });
    return sockets;
  };
  const openOf = (sockets: Socket[]) =>
    sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;

  // The same address is used in both rows. Untrusted, 1000 connections shrink to 50; trusted as a
  // proxy, 80 stay open although that is 30 past the share.
  it.each([
    ['caps an address at its default share', false, 1000, 50],
    ['leaves a trusted proxy uncapped', '127.0.0.2', 80, 80],
  ] as const)('%s', async (_name, trustProxy, opened, kept) => {
    const capped = await startTestServer({ trustProxy });
    const port = Number(new URL(capped.base).port);
    const sockets = await flood(port, '127.0.0.2', opened);
    try {
      // The server's cuts reach these sockets a moment after it made them.
      await expect.poll(() => openOf(sockets)).toBe(kept);
      const started = Date.now();
      // Sent without a token, so 401 is the ordinary answer: it shows that the server still serves
      // others while the flood's sockets are held open.
      const other = await capped.call('GET', '/api/shop');
      console.log(
        `figures: connections-per-address trusted=${trustProxy} opened=${opened} kept-open=${openOf(sockets)} ` +
          `other-address-status=${other.status} in-ms=${Date.now() - started}`,
      );
      expect(other.status).toBe(401);
    } finally {
      sockets.forEach((s) => s.destroy());
      await capped.close();
    }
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
    // A client that takes both encodings is expected to get Brotli; gzip is for one that takes
    // nothing else.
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
      // All 40 customers must come out of the decoded body, so a header naming an encoding the
      // body does not have would fail.
      expect((list.json as unknown[]).length).toBe(40);
    }
    const plain = await server.call('GET', '/api/customers', {
      token,
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect((plain.json as unknown[]).length).toBe(40);
    // This client takes both encodings, so the missing header can only be the server's choice for
    // a short answer.
    const shop = await server.call('GET', '/api/shop', {
      token,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(shop.status).toBe(200);
    expect(shop.headers.get('content-encoding')).toBeNull();
  });
});
