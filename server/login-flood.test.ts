/*
 * Drives the login routes over real loopback connections, since the limits count by client address
 * and network. The first test lets many addresses of one /24 send and guess codes at once, then
 * logs in from another /24 and expects success. The second shrinks the overall count of codes and
 * shows that it binds numbers without a shop but not one that has logged in. Both start their own
 * server and close it in a finally block.
 */
import { request } from 'node:http';
import { expect, it } from 'vitest';
import { testDriver } from './test-database.ts';
import { startTestServer, type TestServer } from './test-server.ts';

// A POST from a loopback source address of the test's choosing: no proxy header, a real peer.
function postFrom(server: TestServer, from: string, path: string, body: unknown) {
  const url = new URL(path, server.base);
  return new Promise<number>((resolve, reject) => {
    // Binding to a chosen source address needs a system that accepts any 127.x address, as Linux
    // does; elsewhere the request errors and the promise rejects.
    const req = request(
      url,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json', connection: 'close' },
      },
      (res) => {
        // The body is unused but must be drained, or 'end' would not fire and the promise would
        // hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const ADDRESSES = 75;
/**
 * Pads to eight digits, so 7429 gives +919600007429.
 */
const numberFor = (i: number) => `+9196${String(i).padStart(8, '0')}`;

it(`lets a new shopkeeper log in while ${ADDRESSES} addresses flood the login`, async () => {
  const server = await startTestServer();
  try {
    const flood = Array.from({ length: ADDRESSES }, async (_, a) => {
      const from = `127.0.0.${a + 2}`;
      const statuses: number[] = [];
      for (let i = 0; i < 30; i++) {
        // Steps of 100 keep the addresses' numbers apart: address 2 uses 200 to 229, address 3
        // uses 300 to 329.
        const phone = numberFor(a * 100 + i);
        statuses.push(await postFrom(server, from, '/auth/send-otp', { phone }));
        statuses.push(await postFrom(server, from, '/auth/verify-otp', { phone, code: '123456' }));
        statuses.push(await postFrom(server, from, '/auth/verify-otp', { phone, code: '654321' }));
      }
      return statuses;
    });
    const statuses = (await Promise.all(flood)).flat();
    const phone = '+919876543210';
    const fresh = '127.0.1.9';
    const sent = await postFrom(server, fresh, '/auth/send-otp', { phone });
    const code = server.otps.findLast((o) => o.phone === phone)?.code;
    const verified = await postFrom(server, fresh, '/auth/verify-otp', { phone, code });
    const count = (status: number) => statuses.filter((s) => s === status).length;
    console.log(
      `figures: login-flood driver=${testDriver()} addresses=${ADDRESSES} requests=${statuses.length} ` +
        `codes-sent=${server.otps.length - 1} wrong=${count(401)} refused=${count(429)} ` +
        `fresh-user send=${sent} verify=${verified}`,
    );
    expect([sent, verified]).toEqual([200, 200]);
    // Any other status, such as a 500 under load, breaks this sum.
    expect(count(200) + count(401) + count(429)).toBe(statuses.length);
  } finally {
    await server.close();
  }
}, 60_000);

it('sends a code to a number that logged in before even when new numbers have used up the overall count', async () => {
  const server = await startTestServer({ limits: { otpSendsTotal: 3 } });
  try {
    const owner = '+919876543210';
    await server.login(owner);
    const send = (phone: string) =>
      server.call('POST', '/auth/send-otp', { body: { phone } }).then((a) => a.status);
    const strangers = [];
    for (let i = 0; i < 4; i++) strangers.push(await send(numberFor(i)));
    // The owner's first code, sent before the shop existed, took one of the three; two strangers
    // take the rest.
    expect(strangers).toEqual([200, 200, 429, 429]);
    expect(await send(owner)).toBe(200);
  } finally {
    await server.close();
  }
});
