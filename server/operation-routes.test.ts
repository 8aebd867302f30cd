/*
 * Exercises the health, readiness and metrics routes and the request log through a running server.
 * Two tests ask the probes with the database up and then closed. The metrics test causes one event
 * of each kind it looks for and reads the counts back as Prometheus text. The log test captures
 * the server's output in a stream, then checks both what the lines must hold and what they must
 * not.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { expect, it } from 'vitest';
import { holdWriteLock } from './test-database.ts';
import { startTestServer } from './test-server.ts';

it('answers /healthz and /readyz without a login', async () => {
  const server = await startTestServer();
  try {
    expect((await server.call('GET', '/healthz')).json).toEqual({ status: 'ok' });
    expect((await server.call('GET', '/readyz')).json).toEqual({ status: 'ready' });
  } finally {
    await server.close();
  }
});

it('answers /readyz with an error once the database is gone, while /healthz stays up', async () => {
  const server = await startTestServer();
  try {
    // Closes the database under a running app, so the readiness query fails while /healthz, which
    // does not touch it, still answers.
    await server.db.close();
    const answer = await server.call('GET', '/readyz');
    expect([answer.status, answer.json]).toEqual([
      500,
      { error: 'Server mein dikkat aayi, thodi der baad koshish karo', code: 'server.failed' },
    ]);
    expect((await server.call('GET', '/healthz')).status).toBe(200);
  } finally {
    // With its database already closed, the app may fail to close; that failure is swallowed so
    // that the store is still dropped.
    await server.app.close().catch(() => undefined);
    await server.store.drop();
  }
});

it('counts requests, sync outcomes, login codes and database faults for Prometheus', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lekhora-metrics-'));
  const server = await startTestServer({ sqlitePath: join(dir, 'server.db') });
  try {
    const { token } = await server.login('+919876543210');
    // The login used up the pending code, so this check counts as wrong whatever the digits, even
    // if the code had been 000000.
    await server.call('POST', '/auth/verify-otp', {
      body: { phone: '+919876543210', code: '000000' },
    });
    await server.sync(token, { op_id: 'a', kind: 'customer.create', payload: { name: 'Asha' } });
    // An operation the server rejects, to give the "rejected" count.
    await server.sync(token, { op_id: 'b', kind: 'customer.merge', payload: {} });
    // While the lock is held the next sync cannot write, so its result is "retry", which also
    // counts as one transient database fault.
    const release = await holdWriteLock(server.store);
    await server.sync(token, { op_id: 'c', kind: 'customer.create', payload: { name: 'B' } });
    await release();
    const answer = await fetch(`${server.base}/metrics`);
    const text = await answer.text();
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    // Counts start at zero with this server's own registry, so exact values can be expected. The
    // three syncs end as ok, rejected and retry, yet all are HTTP 200: the outcome travels in the
    // body.
    for (const line of [
      'lekhora_sync_ops_total{status="ok"} 1',
      'lekhora_sync_ops_total{status="rejected"} 1',
      'lekhora_sync_ops_total{status="retry"} 1',
      'lekhora_otp_total{outcome="sent"} 1',
      'lekhora_otp_total{outcome="check_accepted"} 1',
      'lekhora_otp_total{outcome="check_wrong"} 1',
      'lekhora_database_errors_total{kind="transient"} 1',
      'lekhora_http_requests_total{method="POST",route="/api/sync",status="200"} 3',
    ]) {
      expect(text).toContain(line);
    }
    expect(text).toMatch(
      /lekhora_http_request_duration_seconds_count\{method="POST",route="\/api\/sync"\} 3/,
    );
  } finally {
    // The server closes first, as its database file lies in the folder removed next.
    await server.close();
    rmSync(dir, { recursive: true });
  }
});

it('logs JSON lines with request ids and nothing personal', async () => {
  const stream = new PassThrough();
  let logged = '';
  // Chunks need not end at line ends, so the text is joined here and split once the requests are
  // done.
  stream.on('data', (chunk: Buffer) => (logged += chunk.toString()));
  const server = await startTestServer({ logStream: stream });
  try {
    const phone = '+919876543210';
    const { token } = await server.login(phone);
    const code = server.otps.at(-1)!.code;
    await server.sync(token, { op_id: 'a', kind: 'customer.create', payload: { name: 'Ramesh' } });
    await server.call('GET', '/api/customers?q=Ramesh', { token });
    await server.call('GET', '/nowhere');
    // Parsing doubles as a check: a line that is not JSON throws and fails the test.
    const lines = logged
      .trim()
      .split('\n')
      .map(
        (line) =>
          JSON.parse(line) as { reqId?: string; req?: { url: string }; res?: unknown; msg: string },
      );
    const requests = lines.filter((line) => line.req);
    // The login makes the first two requests. The customer search appears without ?q=Ramesh, and
    // an unknown path is logged like the others.
    expect(requests.map((line) => line.req!.url)).toEqual([
      '/auth/send-otp',
      '/auth/verify-otp',
      '/api/sync',
      '/api/customers',
      '/nowhere',
    ]);
    // Every line of a request, from its arrival to its answer, names it.
    const ofRequests = lines.filter((line) => line.req || line.res);
    // Five requests with two lines each, one on arrival and one on the answer.
    expect(ofRequests).toHaveLength(10);
    expect(ofRequests.every((line) => line.reqId !== undefined)).toBe(true);
    // The phone is sought without its +91, so that 9876543210 is found in either form; a masked
    // number keeps just its last two digits and does not match.
    for (const secret of [code, token, phone.slice(3), 'Ramesh']) {
      expect(logged).not.toContain(secret);
    }
  } finally {
    await server.close();
  }
});
