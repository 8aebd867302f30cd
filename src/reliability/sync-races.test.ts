import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { Timestamp } from '../models/timestamp';
import { type FaultProxy, startFaultProxy } from './fault-proxy';
import { type PhoneApp, startPhoneApp } from './phone-app';
import { type ReferenceBackend, startReferenceBackend } from './reference-backend';

// Each case is one sequence the randomised sync test found, replayed step by step.

const TIMEOUT_MS = 100;

let backend: ReferenceBackend;
let proxy: FaultProxy;
let app: PhoneApp;
let shops = 0;

beforeAll(async () => {
  backend = await startReferenceBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  proxy = await startFaultProxy(backend.url, { stallMs: TIMEOUT_MS * 3 });
  app = await startPhoneApp(backend, proxy.url, String(8_000_000_000 + ++shops), TIMEOUT_MS);
});
afterEach(() => proxy.close());

async function drain(): Promise<void> {
  await app.sync.idle();
  expect(await app.repo.sync()).toBe(true);
}

async function serverNames(): Promise<string[]> {
  return [...(await backend.ledger(app.token)).keys()].map((customer) => customer.name);
}

async function phoneNames(): Promise<string[]> {
  return (await app.repo.customers('', 'name')).map((customer) => customer.name);
}

it('keeps a customer deleted when a refresh lands before the delete reaches the backend', async () => {
  const ramesh = await app.repo.addCustomer('Ramesh', null, null);
  await drain();
  proxy.queue('drop-request');
  await app.repo.deleteCustomer(ramesh.id);
  await app.sync.idle();
  await app.repo.refreshCustomers('', 'recent');
  await drain();
  await app.repo.refreshCustomers('', 'recent');

  expect(await serverNames()).toEqual([]);
  expect(await phoneNames()).toEqual([]);
});

it('shows a customer once when its create was applied but the answer was lost before a refresh', async () => {
  await app.repo.addCustomer('Sunita', null, null);
  proxy.queue('drop-answer');
  await app.sync.idle();
  await app.repo.refreshCustomers('', 'recent');
  await drain();

  expect(await serverNames()).toEqual(['Sunita']);
  expect(await phoneNames()).toEqual(['Sunita']);
});

it('shows an entry once when its create was applied but the answer was lost before a refresh', async () => {
  const abdul = await app.repo.addCustomer('Abdul', null, null);
  await drain();
  proxy.queue('drop-answer');
  await app.repo.addEntry(abdul.id, 'credit', 5000, 'atta', Timestamp.now());
  await app.sync.idle();
  await app.repo.refreshEntries((await app.repo.customer(abdul.id))!);
  await drain();

  const entries = await app.repo.entries(abdul.id);
  expect(entries.map((entry) => entry.note)).toEqual(['atta']);
});

it('sends a delete queued behind a create that the backend answered "retry"', async () => {
  proxy.queue('drop-request', 'drop-request', 'retry');
  const priya = await app.repo.addCustomer('Priya', null, null);
  await app.sync.idle();
  await app.repo.deleteCustomer(priya.id);
  await app.sync.idle();
  await app.repo.sync();
  await drain();

  expect(await serverNames()).toEqual([]);
});
