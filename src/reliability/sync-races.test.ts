/*
 * Each test drives a real phone app through a proxy that applies the faults queued for it, then
 * compares what the phone shows with what the backend holds. The backend is shared by the whole
 * run, while each test gets a new proxy, a new phone and a new shop. Most tests follow one
 * pattern: set up and drain, queue a fault, act while it takes effect, drain again and compare.
 * Faults have to be queued before the request they are meant to hit.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { Customer } from '../models/customer';
import { Timestamp } from '../models/timestamp';
import { type FaultProxy, startFaultProxy } from './fault-proxy';
import { type PhoneApp, startPhoneApp } from './phone-app';
import { type ReferenceBackend, startReferenceBackend } from './reference-backend';

// Each case is one sequence the randomised sync test found, replayed step by step.

// The phone waits for answers as long as the app does: on a busy machine an ordinary answer may
// take well past a tenth of a second. The proxy's stall ends in a cut connection all the same.
const PHONE_TIMEOUT_MS = 15_000;
/**
 * Far below the phone's 15 seconds, so a stalled request ends through the proxy and not through
 * the phone's own time-out.
 */
const STALL_MS = 300;
const LATE_MS = 50;

let backend: ReferenceBackend;
let proxy: FaultProxy;
let app: PhoneApp;
/**
 * Raised before each test to make a new phone number, and so a new shop: the first test uses
 * 8000000001. Tests can then expect an exact list of customers from the shared backend.
 */
let shops = 0;

beforeAll(async () => {
  backend = await startReferenceBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  proxy = await startFaultProxy(backend.url, { stallMs: STALL_MS, lateMs: LATE_MS });
  app = await startPhoneApp(backend, proxy.url, String(8_000_000_000 + ++shops), PHONE_TIMEOUT_MS);
});
afterEach(() => proxy.close());

/**
 * Lets running work finish, then demands a sync that reports success. Called before a fault is
 * queued, it also keeps the setup's own requests from using that fault up.
 */
async function drain(): Promise<void> {
  await app.idle();
  expect(await app.repo.sync()).toBe(true);
}

/**
 * Reads the backend directly and not through the proxy, so it neither uses up a queued fault nor
 * suffers from one.
 */
async function serverNames(): Promise<string[]> {
  return [...(await backend.ledger(app.token)).keys()].map((customer) => customer.name);
}

/**
 * Shows what the phone lists at this moment; a test that wants the backend's newest state
 * refreshes first.
 */
async function phoneNames(): Promise<string[]> {
  return (await app.repo.customers('', 'name')).map((customer) => customer.name);
}

it('keeps a customer deleted when a refresh lands before the delete reaches the backend', async () => {
  const ramesh = await app.repo.addCustomer('Ramesh', null, null);
  await drain();
  // The delete is lost on its way, so the backend still lists Ramesh at the next refresh. The
  // phone must not bring him back, and the drain must send the delete again.
  proxy.queue('drop-request');
  await app.repo.deleteCustomer(ramesh.id);
  await app.idle();
  await app.repo.refreshCustomers('', 'recent');
  await drain();
  await app.repo.refreshCustomers('', 'recent');

  expect(await serverNames()).toEqual([]);
  expect(await phoneNames()).toEqual([]);
});

it('shows a customer once when its create was applied but the answer was lost before a refresh', async () => {
  await app.repo.addCustomer('Sunita', null, null);
  // The backend has Sunita while the phone still believes the create is unsent. The refresh must
  // match the two, and sending the create again must not make a second customer.
  proxy.queue('drop-answer');
  await app.idle();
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
  await app.idle();
  // The customer is read afresh, since the object from addCustomer dates from before the drain.
  await app.repo.refreshEntries((await app.repo.customer(abdul.id))!);
  await drain();

  const entries = await app.repo.entries(abdul.id);
  expect(entries.map((entry) => entry.note)).toEqual(['atta']);
});

it('sends a delete queued behind a create that the backend answered "retry"', async () => {
  // Three attempts fail in turn, so the delete is written while the create's fate is still open.
  // Both have to get through in the end, leaving nobody on the backend.
  proxy.queue('drop-request', 'drop-request', 'retry');
  const priya = await app.repo.addCustomer('Priya', null, null);
  await app.idle();
  await app.repo.deleteCustomer(priya.id);
  await app.idle();
  await app.repo.sync();
  await drain();

  expect(await serverNames()).toEqual([]);
});

it('keeps a customer deleted when a list read overtakes the delete and is answered late', async () => {
  const names = ['Gita', 'Hari', 'Isha'];
  const made = [];
  for (const name of names) made.push(await app.repo.addCustomer(name, null, null));
  await drain();
  // The same race is played once for each of the three customers, with its own pair of faults each
  // time.
  for (const customer of made) {
    // The delete reaches the backend slowly; the home refresh's list arrives after it.
    proxy.queue('slow-sync', 'late-answer');
    await app.repo.deleteCustomer(customer.id);
    await app.repo.refreshCustomers('', 'recent');
  }
  await drain();
  await app.repo.refreshCustomers('', 'recent');

  expect(await serverNames()).toEqual([]);
  expect(await phoneNames()).toEqual([]);
});

it('ends at the backend balance when entries are saved while the detail read is out', async () => {
  const jaya = await app.repo.addCustomer('Jaya', null, null);
  await drain();
  proxy.queue('late-answer', 'late-answer');
  // Deliberately not awaited: both entries have to be saved while this read is still out. Its
  // answer may know neither of them and must not overwrite the balance they make.
  const reading = app.repo.refreshEntries(jaya);
  await app.repo.addEntry(jaya.id, 'credit', 25_000, 'chawal', Timestamp.now());
  await app.repo.addEntry(jaya.id, 'payment', 5_000, 'nakad', Timestamp.now());
  await reading;
  await drain();

  const [server] = [...(await backend.ledger(app.token)).keys()];
  // 25000 credit less 5000 payment leaves 20000, on the backend and on the phone alike.
  expect(server?.balance_paise).toBe(20_000);
  expect((await app.repo.customer(jaya.id))?.balancePaise).toBe(20_000);
});

it('counts an entry once when a read lands while its answer is lost', async () => {
  const kiran = await app.repo.addCustomer('Kiran', null, null);
  await drain();
  proxy.queue('drop-answer');
  await app.repo.addEntry(kiran.id, 'credit', 7_000, 'tel', Timestamp.now());
  await app.idle();
  // The backend has the entry, the outbox still holds it: this read must not count it again.
  proxy.queue('drop-request');
  await app.repo.refreshEntries(kiran);

  // Adding the backend's copy to the one in the outbox would give 14000. The check comes before
  // the drain, while both copies exist, and is repeated after it.
  expect((await app.repo.customer(kiran.id))?.balancePaise).toBe(7_000);
  expect((await app.repo.entries(kiran.id)).map((entry) => entry.note)).toEqual(['tel']);
  await drain();
  expect((await app.repo.customer(kiran.id))?.balancePaise).toBe(7_000);
});

it('counts an entry once when its first try lands late and the next one is turned away', async () => {
  const om = await app.repo.addCustomer('Om', null, null);
  await drain();
  proxy.queue('stall');
  await app.repo.addEntry(om.id, 'credit', 9_000, 'dal', Timestamp.now());
  await app.idle();
  proxy.queue('retry');
  await app.repo.sync();
  // The stalled first try reaches the backend now; the phone still holds the entry to send.
  await proxy.settle();
  proxy.queue('retry');
  await app.repo.refreshEntries(om);

  // Counted twice, the entry would make 18000. The balance must hold both while the entry is
  // unsent and after it is finally accepted.
  expect((await app.repo.customer(om.id))?.balancePaise).toBe(9_000);
  await drain();
  expect((await app.repo.customer(om.id))?.balancePaise).toBe(9_000);
});

it('sends everyone else past a refused create, lists it, and sends it again once mended', async () => {
  // The backend refuses this name for its length, and the entry booked on the customer cannot go
  // without it. Mohan's changes come later in the outbox and must still get through.
  const tooLong = await app.repo.addCustomer('L'.repeat(501), null, null);
  await app.repo.addEntry(tooLong.id, 'credit', 1_000, 'pehla', Timestamp.now());
  const mohan = await app.repo.addCustomer('Mohan', null, null);
  await app.repo.addEntry(mohan.id, 'credit', 2_000, 'doosra', Timestamp.now());
  await drain();

  expect(await serverNames()).toEqual(['Mohan']);
  const [problem] = await app.repo.syncProblems();
  expect(problem).toMatchObject({
    kind: 'customer.create',
    reason: 'Naam sahi nahi hai',
    customerName: 'L'.repeat(501),
    waiting: 1,
  });
  // The refused create and the entry waiting behind it; waiting in the problem above counts only
  // the entry.
  expect(await app.repo.unsentCount()).toBe(2);
  // An entry stuck behind a problem stays visible and marked, but is left out of the balance until
  // it can be sent.
  expect((await app.repo.customer(tooLong.id))?.balancePaise).toBe(0);
  expect((await app.repo.entries(tooLong.id)).map((e) => e.syncProblem)).toEqual([true]);

  // The name is mended before the resend, because the backend would turn down the long one again.
  await app.repo.updateCustomer(new Customer({ ...tooLong, name: 'Lalita' }));
  await app.repo.resendProblem(problem!.opId);
  await drain();

  expect((await serverNames()).sort()).toEqual(['Lalita', 'Mohan']);
  expect(await app.repo.syncProblems()).toEqual([]);
  // With the problem gone, the waiting entry has been sent too and counts again.
  expect((await app.repo.customer(tooLong.id))?.balancePaise).toBe(1_000);
});

it('lands nothing of the old shop when logout comes while a read is out', async () => {
  await app.repo.addCustomer('Neha', null, null);
  await drain();
  proxy.queue('late-answer');
  const reading = app.repo.refreshCustomers('', 'recent');
  // Gives the read 10 ms to leave the phone. Its answer is held back for 50 ms, so the logout
  // falls between the two.
  await new Promise((resolve) => setTimeout(resolve, 10));
  await app.repo.clearLocal();
  // The answer has to be in before the check, otherwise the list would be empty simply because
  // nothing had arrived yet.
  await reading;
  expect(await phoneNames()).toEqual([]);
});

it('books an unsent entry moved to a customer brought back after it on that customer', async () => {
  const lakshmi = await app.repo.addCustomer('Lakshmi', null, null);
  const meena = await app.repo.addCustomer('Meena', null, null);
  await drain();
  // Meena's deletion is drained, so the backend knows her as deleted until the restore arrives.
  await app.repo.deleteCustomer(meena.id);
  await drain();
  // The entry's creation is turned away unapplied and waits in the outbox, ahead of the restore.
  proxy.queue('retry');
  const entry = await app.repo.addEntry(lakshmi.id, 'credit', 4_000, 'sabun', Timestamp.now());
  await app.idle();
  const [gone] = await app.repo.deletedCustomers();
  // Both written before the next pass reads the outbox.
  await Promise.all([
    app.repo.restoreCustomer(gone!.customer),
    app.repo.updateEntry(entry.id, 'credit', 4_000, 'sabun', entry.entryDate, meena.id),
  ]);
  // The entry's create is older in the outbox than the restore. Sent first with Meena as its
  // customer, it would name someone the backend still holds as deleted.
  await drain();

  expect(await app.repo.syncProblems()).toEqual([]);
  const balances = [...(await backend.ledger(app.token)).keys()].map((c) => [
    c.name,
    c.balance_paise,
  ]);
  // The whole 4000 has to end on Meena and nothing on Lakshmi, where the entry was first booked.
  // Sorting makes the order of the ledger irrelevant.
  expect(balances.sort()).toEqual([
    ['Lakshmi', 0],
    ['Meena', 4_000],
  ]);
  expect((await app.repo.entries(meena.id)).map((e) => e.note)).toEqual(['sabun']);
});

it('hides a customer the other phone deleted although an entry for it was still queued here', async () => {
  const joseph = await app.repo.addCustomer('Joseph', null, null);
  await drain();
  // The number is built from the current shops without raising it, so this phone joins the same
  // shop as app.
  const other = await startPhoneApp(
    backend,
    proxy.url,
    String(8_000_000_000 + shops),
    PHONE_TIMEOUT_MS,
  );
  await other.repo.refreshCustomers('', 'recent');
  // Turned away unapplied, the entry waits here while the other phone deletes the customer.
  proxy.queue('retry');
  await app.repo.addEntry(joseph.id, 'credit', 3_000, 'tel', Timestamp.now());
  await app.idle();
  // The other phone looks Joseph up in its own list and deletes him by the id it has for him.
  const [theirs] = await other.repo.customers('', 'recent');
  await other.repo.deleteCustomer(theirs!.id);
  await other.idle();
  // The deletion has to be on the backend before the first phone goes on, or there would be
  // nothing for its pull to learn.
  expect(await other.repo.sync()).toBe(true);
  // The pull of changes that tells of the deletion comes while the entry is still queued.
  proxy.queue('retry');
  await app.repo.refreshCustomers('', 'recent');
  await drain();
  await app.repo.refreshCustomers('', 'recent');

  expect(await phoneNames()).toEqual([]);
  // The entry cannot be booked any more, but it must not vanish silently: it is listed as a
  // problem with its amount and marked as belonging to a customer who is gone.
  expect(await app.repo.syncProblems()).toMatchObject([
    { kind: 'entry.create', customerGone: true, entry: { amountPaise: 3_000 } },
  ]);
});
