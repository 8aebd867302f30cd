import { Customer } from '../models/customer';
import type { EntryType } from '../models/entry';
import { Timestamp } from '../models/timestamp';
import type { FaultProxy } from './fault-proxy';
import { checkLedger, type ModelCustomer, type Violation, ymd } from './ledger-invariants';
import { startPhoneApp } from './phone-app';
import type { ReferenceBackend } from './reference-backend';
import { seededRandom } from './seeded-random';

export type SessionOptions = {
  backend: ReferenceBackend;
  proxy: FaultProxy;
  seed: number;
  actions: number;
  /** Ten digits; each session needs a shop of its own. */
  phone: string;
  /** The client's time-outs: connect, and each wait for answer data. */
  timeoutMs: number;
};

export type SessionResult = {
  actions: number;
  violations: Violation[];
  /** Customers whose phone balance differed from the backend's after the last flush, before the
   * last refresh (a refresh during unsent changes writes the backend's older balance). */
  staleBeforeRefresh: number;
};

const NAMES = ['Ramesh', 'Sunita', 'Abdul', 'Priya', 'Gurpreet', 'Lakshmi', 'Joseph', 'Meena'];
const SORTS = ['recent', 'balance', 'name'];
const DRAIN_TRIES = 20;
const DAY_MICROS = 86_400_000_000;

/**
 * One shopkeeper's random session through the app's own services, against the reference backend
 * behind the fault proxy; then faults stop, the outbox is drained, the home and detail refreshes
 * run once more, and the phone, the backend and what the user did are compared.
 */
export async function runRandomSession(options: SessionOptions): Promise<SessionResult> {
  const { backend, proxy } = options;
  const random = seededRandom(options.seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const chance = (p: number) => random() < p;

  proxy.setFaults(false);
  const app = await startPhoneApp(
    backend,
    proxy.url,
    options.phone,
    options.timeoutMs,
    seededRandom(options.seed ^ 0x5eed),
  );
  const { repo, db } = app;
  proxy.setFaults(true);

  const model: ModelCustomer[] = [];
  const violations: Violation[] = [];
  let made = 0;
  const tag = () => `${options.seed}.${++made}`;
  const live = () => model.filter((customer) => !customer.deleted);

  const refreshHome = async () => {
    await repo.sync();
    const query = chance(0.2) ? pick(NAMES).slice(0, 3) : '';
    await Promise.all([repo.refreshCustomers(query, pick(SORTS)), repo.refreshSummary()]);
  };
  const refreshDetail = async () => {
    const shown = await repo.customers('', 'recent');
    if (shown.length === 0) return;
    await repo.sync();
    const customer = await repo.customer(pick(shown).id);
    if (customer) await repo.refreshEntries(customer);
  };
  const addCustomer = async () => {
    const name = `${pick(NAMES)} ${tag()}`;
    const phoneNo = chance(0.5) ? `98${String(Math.floor(random() * 1e8)).padStart(8, '0')}` : null;
    const note = chance(0.3) ? `note ${tag()}` : null;
    const created = await repo.addCustomer(name, phoneNo, note);
    model.push({
      localId: created.id,
      name,
      phone: phoneNo,
      note,
      deleted: false,
      entries: new Map(),
    });
  };
  const editCustomer = async (target: ModelCustomer) => {
    const stored = await repo.customer(target.localId);
    if (!stored) throw new Error(`customer ${target.name} is gone from the phone`);
    target.name = chance(0.7) ? `${target.name.split(' ')[0]} ${tag()}` : target.name;
    target.phone = chance(0.5) ? null : `97${String(Math.floor(random() * 1e8)).padStart(8, '0')}`;
    target.note = chance(0.5) ? null : `note ${tag()}`;
    await repo.updateCustomer(withDetails(stored, target));
  };
  const addEntry = async (target: ModelCustomer) => {
    const type: EntryType = chance(0.6) ? 'credit' : 'payment';
    const amount = 1 + Math.floor(random() * 500_000);
    const note = `entry ${tag()}`;
    const day = Timestamp.fromMicros(
      Timestamp.nowMicros() - Math.floor(random() * 40) * DAY_MICROS,
    );
    await repo.addEntry(target.localId, type, amount, note, day);
    target.entries.set(note, { type, amountPaise: amount, day: ymd(day) });
  };

  for (let step = 0; step < options.actions; step++) {
    const roll = random();
    const targets = live();
    try {
      if (roll < 0.15 || targets.length === 0) await addCustomer();
      else if (roll < 0.25) await editCustomer(pick(targets));
      else if (roll < 0.3) {
        const target = pick(targets);
        await repo.deleteCustomer(target.localId);
        target.deleted = true;
      } else if (roll < 0.65) await addEntry(pick(targets));
      else if (roll < 0.75) await repo.sync();
      else if (roll < 0.9) await refreshHome();
      else await refreshDetail();
    } catch (error) {
      violations.push({ kind: 'action-failed', detail: `step ${step}: ${String(error)}` });
    }
  }

  proxy.setFaults(false);
  await proxy.settle();
  let drained = false;
  for (let attempt = 0; attempt < DRAIN_TRIES && !drained; attempt++) {
    await app.sync.idle();
    drained = await repo.sync();
  }
  if (!drained) {
    const left = await db.outboxCount();
    violations.push({ kind: 'outbox-not-drained', detail: `${left} operations never went` });
  }

  const server = await backend.ledger(app.token);
  const serverBalance = new Map([...server.keys()].map((c) => [String(c.id), c.balance_paise]));
  let stale = 0;
  for (const customer of await repo.customers('', 'recent')) {
    const balance = customer.serverId === null ? undefined : serverBalance.get(customer.serverId);
    if (balance !== undefined && balance !== customer.balancePaise) stale++;
  }

  await repo.refreshCustomers('', 'recent');
  for (const customer of await repo.customers('', 'recent')) await repo.refreshEntries(customer);

  violations.push(...(await checkLedger({ repo, db, server, model })));
  return { actions: options.actions, violations, staleBeforeRefresh: stale };
}

function withDetails(stored: Customer, target: ModelCustomer): Customer {
  return new Customer({ ...stored, name: target.name, phone: target.phone, note: target.note });
}
