/*
 * Sends one customer create per case through a fault-injecting proxy and checks both ends: what
 * the client gets back and whether the backend applied it. The backend, proxy and token are shared
 * by the cases, so each uses its own customer name and operation id. A case queues its fault,
 * posts, waits for the proxy to settle, and only then reads the ledger.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MemorySecureStorage } from '../platform/memory-secure-storage';
import { ApiClient, ApiException } from '../services/api-client';
import { TokenStore } from '../services/token-store';
import { type FaultKind, type FaultProxy, startFaultProxy } from './fault-proxy';
import { startPhoneApp } from './phone-app';
import { type ReferenceBackend, startReferenceBackend } from './reference-backend';

const TIMEOUT_MS = 100;

let backend: ReferenceBackend;
let proxy: FaultProxy;
// Only the stall needs a client that gives up quickly; every answer that should arrive is awaited
// with the client's usual time-outs, so a busy machine cannot turn it into "No connection".
let patient: ApiClient;
let impatient: ApiClient;
let token: string;

beforeAll(async () => {
  backend = await startReferenceBackend();
  // Held for 300 ms against a 100 ms client time-out, a stalled request reaches the backend after
  // the client has given up.
  proxy = await startFaultProxy(backend.url, { stallMs: TIMEOUT_MS * 3 });
  ({ token } = await startPhoneApp(backend, proxy.url, '9123456789', TIMEOUT_MS));
  const tokens = new TokenStore(new MemorySecureStorage());
  await tokens.write(token);
  patient = new ApiClient({ baseUrl: proxy.url, tokenStore: tokens });
  impatient = new ApiClient({
    baseUrl: proxy.url,
    tokenStore: tokens,
    connectTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
  });
});
afterAll(async () => {
  // Closing the proxy first hands on requests it still holds, which needs a running backend.
  await proxy.close();
  await backend.close();
});

it.each<{ fault: FaultKind | null; answer: unknown; applied: boolean }>([
  { fault: null, answer: { results: [expect.objectContaining({ status: 'ok' })] }, applied: true },
  { fault: 'drop-request', answer: 'No connection', applied: false },
  { fault: 'drop-answer', answer: 'No connection', applied: true },
  { fault: 'error-500', answer: 'injected', applied: false },
  { fault: 'retry', answer: { results: [{ status: 'retry' }] }, applied: false },
  { fault: 'stall', answer: 'No connection', applied: true },
])(
  '$fault: the client sees $answer; the backend applies it: $applied',
  async ({ fault, answer, applied }) => {
    const name = `Customer ${fault}`;
    // The proxy's counts run on across cases, so only the difference counts.
    const before = fault === null ? 0 : proxy.injected[fault];
    proxy.queue(fault);
    const api = fault === 'stall' ? impatient : patient;
    const got = await api
      .post('/api/sync', {
        ops: [{ op_id: `op-${fault}`, kind: 'customer.create', payload: { name } }],
      })
      .catch((error: unknown) => (error instanceof ApiException ? error.message : error));
    // Without this wait, the ledger would be read before a stalled create arrives.
    await proxy.settle();

    expect(got).toEqual(answer);
    // Both dropped cases look like "No connection" to the client; only the ledger tells them
    // apart.
    const names = [...(await backend.ledger(token)).keys()].map((customer) => customer.name);
    expect(names.includes(name)).toBe(applied);
    if (fault !== null) expect(proxy.injected[fault]).toBe(before + 1);
  },
);
