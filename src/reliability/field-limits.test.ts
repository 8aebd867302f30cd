import { afterAll, beforeAll, expect, it } from 'vitest';
import { FIELD_LIMITS } from '../contract/field-limits';
import { Timestamp } from '../models/timestamp';
import { type PhoneApp, startPhoneApp } from './phone-app';
import { type ReferenceBackend, startReferenceBackend } from './reference-backend';

// The forms stop at these lengths; the backend must take a text of exactly that length.

let backend: ReferenceBackend;
let app: PhoneApp;

beforeAll(async () => {
  backend = await startReferenceBackend();
  app = await startPhoneApp(backend, backend.url, '9000000123', 5_000);
});
afterAll(() => backend.close());

/**
 * This letter is one UTF-16 unit but three UTF-8 bytes, so a limit counted in bytes would already
 * refuse the text at its maximum.
 */
const text = (length: number) => 'क'.repeat(length);

it.each<[string, number, (app: PhoneApp, length: number) => Promise<unknown>]>([
  ['a name', FIELD_LIMITS.name, (a, n) => a.repo.addCustomer(text(n), null, null)],
  ['a phone', FIELD_LIMITS.phone, (a, n) => a.repo.addCustomer('Asha', text(n), null)],
  ['a customer note', FIELD_LIMITS.note, (a, n) => a.repo.addCustomer('Asha', null, text(n))],
  [
    'an entry note',
    FIELD_LIMITS.note,
    async (a, n) => {
      const customer = await a.repo.addCustomer('Asha', null, null);
      await a.repo.addEntry(customer.id, 'credit', 100, text(n), Timestamp.now());
    },
  ],
])('the backend takes %s of %i characters and refuses one more', async (_what, max, make) => {
  await make(app, max);
  // Waits for background traffic, so the sync below reports on settled work.
  await app.idle();
  expect(await app.repo.sync()).toBe(true);
  expect(await app.repo.syncProblems()).toEqual([]);

  await make(app, max + 1);
  await app.idle();
  await app.repo.sync();
  const problems = await app.repo.syncProblems();
  expect(problems).toHaveLength(1);
  // The problem list outlives the case; without this the next case's empty-list check would fail.
  await app.repo.discardProblem(problems[0]!.opId);
});

it.each<[string, number, (length: number) => [string, string]]>([
  ['shop name', FIELD_LIMITS.shopName, (n) => [text(n), 'Asha']],
  ['owner name', FIELD_LIMITS.ownerName, (n) => ['Asha Store', text(n)]],
])('the backend takes a %s of %i characters and refuses one more', async (_what, max, names) => {
  await expect(app.repo.shop.update(...names(max))).resolves.toBeDefined();
  await expect(app.repo.shop.update(...names(max + 1))).rejects.toThrow('Request sahi nahi hai');
});
