/*
 * One shop is booked through two phones and a client without a server, and its glance is compared
 * with figures worked out in the test. The setup runs in a fixed order: sync the bookings, delete
 * one entry, have one refused, fetch the report, then queue three changes offline. The tests share
 * that state and depend on their order, because the second one sends the queue that the first one
 * counts. Expected day and month sums come from the booking lists, while the expected groups are
 * written out by hand.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  addDays,
  monthOf,
  monthsEndingWith,
  parseCalendarDay,
  type CalendarDay,
} from '../contract/calendar-day';
import type { EntryType } from '../contract/operation-fields';
import type { ShopGlance } from '../models/shop-glance';
import { Timestamp } from '../models/timestamp';
import { MemorySecureStorage } from '../platform/memory-secure-storage';
import { ApiClient } from '../services/api-client';
import { Repository } from '../services/repository';
import { closedPortUrl } from '../services/test-support/scripted-server';
import { SyncService } from '../services/sync-service';
import { TokenStore } from '../services/token-store';
import { isoDay } from '../utils/dates';
import { startPhoneApp, type PhoneApp } from './phone-app';
import { startReferenceBackend, type ReferenceBackend } from './reference-backend';

// The shop at a glance against the real backend: what one phone booked, synced, deleted, had
// refused and still holds queued, summed by hand, and the same figures on a new phone.

const today = parseCalendarDay(isoDay(Timestamp.now()))!;
/**
 * The day is taken once, when the module loads, so bookings and expectations keep the same
 * calendar even if midnight passes during the run.
 */
const ago = (days: number) => addDays(today, -days);
/**
 * Noon leaves twelve hours to either side, so a clock change of an hour cannot push an entry onto
 * a neighbouring day. The month goes in as written in the day, counted from 1.
 */
const noonOf = (day: CalendarDay) => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Timestamp.local(y, m, d, 12);
};

/**
 * One booking by hand: who is a customer's name and the key into ids, and paise is a positive
 * amount whose direction comes from type.
 */
type Booked = { who: string; type: EntryType; paise: number; day: CalendarDay };

// What reaches the server; the deleted entry and the refused one are booked apart below.
const synced: Booked[] = [
  { who: 'Asha', type: 'credit', paise: 10000, day: ago(100) },
  { who: 'Asha', type: 'payment', paise: 3000, day: ago(45) },
  { who: 'Asha', type: 'credit', paise: 2500, day: ago(0) },
  { who: 'Asha', type: 'credit', paise: 700, day: ago(1) },
  { who: 'Bholu', type: 'credit', paise: 5000, day: ago(7) },
  { who: 'Bholu', type: 'payment', paise: 1200, day: ago(0) },
  { who: 'Chandu', type: 'credit', paise: 4000, day: ago(75) },
  { who: 'Ela', type: 'credit', paise: 1000, day: ago(3) },
  { who: 'Ela', type: 'payment', paise: 1000, day: ago(2) },
];
// Booked while offline: still in the outbox when the figures are read.
const queued: Booked[] = [
  { who: 'Bholu', type: 'payment', paise: 500, day: ago(0) },
  { who: 'Chandu', type: 'credit', paise: 300, day: ago(1) },
];
// Asha's credit of ₹7 yesterday is deleted offline too.
const live = [...synced.filter((b) => !(b.who === 'Asha' && b.paise === 700)), ...queued];

/**
 * Adds up one type only, and gives 0 for an empty list, so a month without bookings still yields
 * numbers.
 */
const sum = (list: Booked[], type: EntryType) =>
  list.filter((b) => b.type === type).reduce((total, b) => total + b.paise, 0);

let backend: ReferenceBackend;
let phone: PhoneApp;
let offline: Repository;
/**
 * Maps a name to the id the first phone gave that customer. The offline repository can use the
 * same ids because it works on the same database.
 */
const ids = new Map<string, string>();

beforeAll(async () => {
  backend = await startReferenceBackend();
  phone = await startPhoneApp(backend, backend.url, '9876500001', 5000);
  for (const [name, number] of [
    ['Asha', '9811111111'],
    ['Bholu', '9822222222'],
    ['Chandu', null],
    ['Dev', null],
    ['Ela', null],
  ] as const) {
    ids.set(name, (await phone.repo.addCustomer(name, number, null)).id);
  }
  for (const b of synced) {
    await phone.repo.addEntry(ids.get(b.who)!, b.type, b.paise, null, noonOf(b.day));
  }
  // This entry of 800 is created, sent and then deleted, so it must leave no trace. Were it still
  // counted, Chandu would stand at 5100 instead of 4300.
  const gone = await phone.repo.addEntry(ids.get('Chandu')!, 'credit', 800, null, noonOf(ago(0)));
  await phone.idle();
  await phone.repo.deleteEntry(gone.id);
  await phone.idle();
  // Another phone deletes Dev; this one's credit to Dev is refused.
  const other = await startPhoneApp(backend, backend.url, '9876500001', 5000);
  // Dev was added on the first phone, so this one has to fetch the list before it can find him.
  await other.repo.refreshCustomers('', 'name');
  const dev = (await other.repo.customers('Dev', 'name'))[0]!;
  await other.repo.deleteCustomer(dev.id);
  await other.idle();
  // The first phone has not refreshed since Dev was deleted elsewhere, so it still takes the entry
  // locally, and the refusal comes from the backend.
  await phone.repo.addEntry(ids.get('Dev')!, 'credit', 6000, null, noonOf(ago(0)));
  await phone.idle();
  // Proves that the refusal has really happened before any figures are read; the 6000 must then be
  // missing from them.
  expect(await phone.problems()).toHaveLength(1);
  await phone.repo.refreshCustomers('', 'name');
  await phone.repo.refreshReport(today);

  // The same phone's data with a client that reaches nothing: its writes stay queued.
  const api = new ApiClient({
    baseUrl: await closedPortUrl(),
    tokenStore: new TokenStore(new MemorySecureStorage()),
  });
  // It shares the first phone's database and outbox but has its own client. What it writes stays
  // queued there, and phone.repo.sync() can send it later.
  offline = new Repository(api, phone.db, new SyncService(api, phone.db.outbox), {
    persistStorage: async () => {},
    undoHoldMs: 20,
  });
  for (const b of queued) {
    await offline.addEntry(ids.get(b.who)!, b.type, b.paise, null, noonOf(b.day));
  }
  // The ids of the synced entries were not kept, so this one is found by its amount, which no
  // other entry of Asha has.
  const yesterday = (await offline.entries(ids.get('Asha')!)).find((e) => e.amountPaise === 700)!;
  await offline.deleteEntry(yesterday.id);
  await offline.undoTimesOver();
  // No server answers here, and the call must still resolve: a rejection would fail the setup and
  // with it every test.
  await offline.refreshReport(today);
});
afterAll(() => backend?.close());

/**
 * Reduces a glance to plain values that toEqual can compare. Entries within a day are sorted, so
 * their order does not matter; the order of days, groups, rows and months does.
 */
function figures(glance: ShopGlance) {
  return {
    days: glance.days.map((d) => ({
      day: d.day,
      credit: d.creditPaise,
      payment: d.paymentPaise,
      net: d.netPaise,
      count: d.entries.length,
      listed: d.entries.map((e) => `${e.customer.name} ${e.type} ${e.amountPaise}`).sort(),
    })),
    groups: glance.groups.map((g) => ({
      from: g.fromDays,
      total: g.totalPaise,
      rows: g.rows.map((r) => `${r.customer.name} ${r.customer.balancePaise} ${r.days}`),
    })),
    months: glance.months.map((m) => [m.month, m.creditPaise, m.paymentPaise]),
  };
}

/**
 * Works out the expected figures from live. Today has a credit of 2500 and payments of 1200 and
 * 500, so payment is 1700, net is 1700 - 2500 = -800 and count is 3.
 */
function handSums() {
  const day = (d: CalendarDay) => {
    const of = live.filter((b) => b.day === d);
    return {
      day: d,
      credit: sum(of, 'credit'),
      payment: sum(of, 'payment'),
      net: sum(of, 'payment') - sum(of, 'credit'),
      count: of.length,
      listed: of.map((b) => `${b.who} ${b.type} ${b.paise}`).sort(),
    };
  };
  // The oldest booking is 100 days back, well inside twelve months, so each live entry falls into
  // one of these months.
  const months = monthsEndingWith(today, 12).map((month) => {
    const of = live.filter((b) => monthOf(b.day) === month);
    return [month, sum(of, 'credit'), sum(of, 'payment')];
  });
  // Asha owes 10000 - 3000 + 2500 = 9500 and last paid 45 days ago, which puts her in the group
  // from 31 although she took credit today. Chandu never paid, so his 75 days run from his first
  // credit. Ela's balance is 0, so she is in no group.
  return {
    days: [day(ago(0)), day(ago(1)), day(ago(7))],
    groups: [
      { from: 91, total: 0, rows: [] },
      { from: 61, total: 4300, rows: ['Chandu 4300 75'] },
      { from: 31, total: 9500, rows: ['Asha 9500 45'] },
      { from: 0, total: 3300, rows: ['Bholu 3300 0'] },
    ],
    months,
  };
}

it('sums the synced, deleted, refused and queued entries as by hand, offline', async () => {
  const glance = await offline.shopGlance(today);
  expect(figures(glance)).toEqual(handSums());
  // Two queued entries and the queued delete make three.
  expect(glance.queuedCount).toBe(3);
  expect(glance.asOf).not.toBeNull();
});

it('shows the same once the queued changes are in, from the kept report and on a new phone', async () => {
  await phone.repo.sync();
  await phone.idle();
  expect(await phone.db.outbox.outboxCount()).toBe(0);
  // The report kept before they went out did not count them: the phone still adds them.
  const kept = await offline.shopGlance(today);
  // The offline repository reads the database the first phone has just synced, so the same sums
  // must come out with nothing queued.
  expect(figures(kept)).toEqual(handSums());
  expect(kept.queuedCount).toBe(0);
  // A third phone of the same shop starts without the first one's local data, so its figures rest
  // on what the backend stored.
  const fresh = await startPhoneApp(backend, backend.url, '9876500001', 5000);
  await fresh.repo.refreshCustomers('', 'recent');
  await fresh.repo.refreshReport(today);
  const glance = await fresh.repo.shopGlance(today);
  expect(figures(glance)).toEqual(handSums());
  expect(glance.queuedCount).toBe(0);
});

it('dates a reminder noted on the phone', async () => {
  await phone.repo.noteReminderSent(ids.get('Asha')!);
  const glance = await phone.repo.shopGlance(today);
  // Asha and Bholu both have open balances, so each has a row in some group to look up.
  const asha = glance.groups.flatMap((g) => g.rows).find((r) => r.customer.name === 'Asha')!;
  expect(asha.remindedAt).not.toBeNull();
  const bholu = glance.groups.flatMap((g) => g.rows).find((r) => r.customer.name === 'Bholu')!;
  expect(bholu.remindedAt).toBeNull();
});
