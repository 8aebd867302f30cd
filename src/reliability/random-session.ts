import { Customer } from '../models/customer';
import type { EntryType } from '../contract/operation-fields';
import type { SortKey } from '../models/sort-key';
import { Timestamp } from '../models/timestamp';
import type { FaultProxy } from './fault-proxy';
import {
  checkLedger,
  type ModelCustomer,
  type PhoneState,
  type ServerLedger,
  type Violation,
  ymd,
} from './ledger-invariants';
import { type PhoneApp, startPhoneApp } from './phone-app';
import type { ReferenceBackend } from './reference-backend';
import { seededRandom } from './seeded-random';

export type SessionOptions = {
  backend: ReferenceBackend;
  proxy: FaultProxy;
  seed: number;
  /** Actions of the first phone; a second phone makes half as many beside them. */
  actions: number;
  /** Ten digits; each session needs a shop of its own. */
  phone: string;
  /** The client's time-outs: connect, and each wait for answer data. */
  timeoutMs: number;
  /** A second phone of the same shop acting at the same time. */
  secondPhone: boolean;
};

export type SessionResult = {
  actions: number;
  quietPoints: number;
  /** Changes listed as sync problems at the end, on every phone. */
  syncProblems: number;
  /** Entries deleted and kept deleted, and deletions taken back at once. */
  entryDeletes: number;
  undoneDeletes: number;
  /** Entries corrected and kept so, and corrections taken back at once. */
  entryEdits: number;
  undoneEdits: number;
  /** Entries moved to another customer, and deleted customers brought back (one phone only). */
  entryMoves: number;
  restores: number;
  violations: Violation[];
};

const NAMES = ['Ramesh', 'Sunita', 'Abdul', 'Priya', 'Gurpreet', 'Lakshmi', 'Joseph', 'Meena'];
const SORTS: readonly SortKey[] = ['recent', 'balance', 'name'];
const DRAIN_TRIES = 20;
const DAY_MICROS = 86_400_000_000;
const ACTIONS_PER_ROUND = 20;

type Actor = {
  label: string;
  app: PhoneApp;
  random: () => number;
};

/**
 * One shop's random session through the app's own services, against the reference backend behind
 * the fault proxy, on one phone or two at once. Every few actions comes a quiet point: faults
 * stop and each phone drains its outbox; each phone's balances must then equal the backend's for
 * every customer only it changed; then each phone refreshes its list and every customer, and the
 * phones, the backend and what the users did are compared.
 */
export async function runRandomSession(options: SessionOptions): Promise<SessionResult> {
  const { backend, proxy } = options;
  const start = async (label: string, salt: number): Promise<Actor> => ({
    label,
    app: await startPhoneApp(
      backend,
      proxy.url,
      options.phone,
      options.timeoutMs,
      seededRandom(options.seed ^ salt),
      // Half the sessions let every read go between two operations of a drain.
      { readTurnAfterMs: options.seed % 2 === 0 ? 0 : undefined },
    ),
    random: seededRandom(options.seed + salt),
  });

  proxy.setFaults(false);
  const first = await start('phone 1', 0x5eed);
  const second = options.secondPhone ? await start('phone 2', 0x2e2d) : null;
  const actors = second ? [first, second] : [first];
  proxy.setFaults(true);

  const model: ModelCustomer[] = [];
  const violations: Violation[] = [];
  // The customers each phone changed since the last quiet point.
  const touched = new Map<Actor, Set<ModelCustomer>>(actors.map((a) => [a, new Set()]));
  let made = 0;
  let entryDeletes = 0;
  let undoneDeletes = 0;
  let entryEdits = 0;
  let undoneEdits = 0;
  let entryMoves = 0;
  let restores = 0;
  const tag = () => `${options.seed}.${++made}`;
  const live = () => model.filter((customer) => !customer.deleted);

  /** The model customer behind a row of this phone, matched through the server id. */
  const modelOf = async (actor: Actor, localId: string): Promise<ModelCustomer | undefined> => {
    if (actor === first) return model.find((m) => m.localId === localId);
    const serverId = await actor.app.db.customerServerId(localId);
    if (serverId === null) return undefined;
    for (const m of model) {
      if ((await first.app.db.customerServerId(m.localId)) === serverId) return m;
    }
    return undefined;
  };

  const act = async (actor: Actor, step: number) => {
    const { repo } = actor.app;
    const random = actor.random;
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const chance = (p: number) => random() < p;

    const refreshHome = async () => {
      await repo.sync();
      const query = chance(0.2) ? pick(NAMES).slice(0, 3) : '';
      await Promise.all([repo.refreshCustomers(query, pick(SORTS)), repo.refreshSummary()]);
    };
    const refreshDetail = async () => {
      const shown = await repo.customers('', 'recent', 'all');
      if (shown.length === 0) return;
      await repo.sync();
      const customer = await repo.customer(pick(shown).id);
      if (customer) await repo.refreshEntries(customer);
    };
    const addEntry = async (localId: string, target: ModelCustomer) => {
      const type: EntryType = chance(0.6) ? 'credit' : 'payment';
      const amount = 1 + Math.floor(random() * 500_000);
      const note = `entry ${tag()}`;
      const day = Timestamp.fromMicros(
        Timestamp.nowMicros() - Math.floor(random() * 40) * DAY_MICROS,
      );
      await repo.addEntry(localId, type, amount, note, day);
      target.entries.set(note, { type, amountPaise: amount, day: ymd(day) });
      touched.get(actor)!.add(target);
    };
    // One of the customer's entries that reached the ledger goes, and now and then comes back
    // at once through the undo.
    const deleteEntry = async (localId: string, target: ModelCustomer) => {
      const entries = (await repo.entries(localId)).filter((entry) => !entry.syncProblem);
      if (entries.length === 0) return;
      const chosen = pick(entries);
      const deletion = await repo.deleteEntry(chosen.id);
      if (deletion === null) throw new Error(`entry "${chosen.note}" could not be deleted`);
      touched.get(actor)!.add(target);
      if (chance(0.3) && (await repo.restoreEntry(deletion))) {
        undoneDeletes++;
        return;
      }
      entryDeletes++;
      target.entries.delete(chosen.note ?? '');
    };
    // One of the customer's entries that reached the ledger takes another amount, type or day
    // (its note names it), and now and then goes back at once through the undo.
    const editEntry = async (localId: string, target: ModelCustomer) => {
      const entries = (await repo.entries(localId)).filter((entry) => !entry.syncProblem);
      if (entries.length === 0) return;
      const chosen = pick(entries);
      const type: EntryType = chance(0.5) ? chosen.type : chance(0.6) ? 'credit' : 'payment';
      const amount = chance(0.7) ? 1 + Math.floor(random() * 500_000) : chosen.amountPaise;
      const day = chance(0.5)
        ? chosen.entryDate
        : Timestamp.fromMicros(Timestamp.nowMicros() - Math.floor(random() * 40) * DAY_MICROS);
      const update = await repo.updateEntry(chosen.id, type, amount, chosen.note, day);
      if (update === null) return;
      touched.get(actor)!.add(target);
      if (chance(0.3) && (await repo.undoEntryUpdate(update))) {
        undoneEdits++;
        return;
      }
      entryEdits++;
      // Deleted meanwhile on the other phone: the deletion stands, the correction is refused.
      const note = chosen.note ?? '';
      if (target.entries.has(note)) {
        target.entries.set(note, { type, amountPaise: amount, day: ymd(day) });
      }
    };
    // One of the customer's synced entries goes to another customer the server knows, in one
    // correction. Only with no second phone: a refusal there would leave the model ahead of both.
    const moveEntry = async (from: ModelCustomer) => {
      const entries = (await repo.entries(from.localId)).filter((entry) => !entry.syncProblem);
      const others = [];
      for (const m of live()) {
        if (m !== from && (await actor.app.db.customerServerId(m.localId)) !== null) others.push(m);
      }
      if (entries.length === 0 || others.length === 0) return;
      const chosen = pick(entries);
      const to = pick(others);
      const { type, amountPaise, note, entryDate } = chosen;
      const moved = await repo.updateEntry(
        chosen.id,
        type,
        amountPaise,
        note,
        entryDate,
        to.localId,
      );
      if (moved === null) throw new Error(`entry "${chosen.note}" could not be moved`);
      entryMoves++;
      const booked = from.entries.get(note ?? '')!;
      from.entries.delete(note ?? '');
      to.entries.set(note ?? '', booked);
      touched.get(actor)!.add(from).add(to);
    };
    // A customer deleted here whose deletion reached the server comes back with its entries.
    const restoreCustomer = async () => {
      const listed = await repo.deletedCustomers().catch(() => null);
      if (listed === null || listed.length === 0) return;
      const { customer } = pick(listed);
      for (const m of model) {
        if (m.deleted && (await actor.app.db.customerServerId(m.localId)) === customer.serverId) {
          await repo.restoreCustomer(customer);
          m.deleted = false;
          restores++;
          touched.get(actor)!.add(m);
          return;
        }
      }
    };
    const deleteCustomer = async (localId: string, target: ModelCustomer) => {
      await repo.deleteCustomer(localId);
      target.deleted = true;
      target.deletedOn = actor.label;
      touched.get(actor)!.add(target);
    };

    // The second phone books entries and deletes among the customers it has pulled.
    const onSecond = async (roll: number) => {
      const shown = await repo.customers('', 'recent', 'all');
      const row = shown.length === 0 ? undefined : pick(shown);
      const target = row && (await modelOf(actor, row.id));
      if (roll < 0.45 && row && target && !target.deleted) await addEntry(row.id, target);
      else if (roll < 0.5 && row && target && !target.deleted) await deleteEntry(row.id, target);
      else if (roll < 0.55 && row && target && !target.deleted)
        await deleteCustomer(row.id, target);
      else if (roll < 0.7) await repo.sync();
      else if (roll < 0.9) await refreshHome();
      else await refreshDetail();
    };

    const onFirst = async (roll: number) => {
      const targets = live();
      if (roll < 0.15 || targets.length === 0) {
        const name = `${pick(NAMES)} ${tag()}`;
        const phoneNo = chance(0.5) ? `98${digits(random)}` : null;
        const note = chance(0.3) ? `note ${tag()}` : null;
        // Some parties are suppliers: the same ledger, on the other side of the book.
        const kind = chance(0.3) ? 'supplier' : 'customer';
        const created = await repo.addCustomer(name, phoneNo, note, kind);
        model.push({
          localId: created.id,
          kind,
          name,
          phone: phoneNo,
          note,
          deleted: false,
          entries: new Map(),
        });
      } else if (roll < 0.25) {
        const target = pick(targets);
        const stored = await repo.customer(target.localId);
        // The other phone may have deleted it, and a pull hidden it here.
        if (!stored) {
          if (!target.deleted) throw new Error(`customer ${target.name} is gone from the phone`);
          return;
        }
        target.name = chance(0.7) ? `${target.name.split(' ')[0]} ${tag()}` : target.name;
        target.phone = chance(0.5) ? null : `97${digits(random)}`;
        target.note = chance(0.5) ? null : `note ${tag()}`;
        await repo.updateCustomer(
          new Customer({ ...stored, name: target.name, phone: target.phone, note: target.note }),
        );
        touched.get(actor)!.add(target);
      } else if (roll < 0.3) {
        const target = pick(targets);
        await deleteCustomer(target.localId, target);
      } else if (roll < 0.6) {
        const target = pick(targets);
        await addEntry(target.localId, target);
      } else if (roll < 0.67) {
        const target = pick(targets);
        await deleteEntry(target.localId, target);
      } else if (roll < 0.75) {
        const target = pick(targets);
        await editEntry(target.localId, target);
      } else if (roll < 0.78 && !second) {
        await moveEntry(pick(targets));
      } else if (roll < 0.8 && !second) await restoreCustomer();
      else if (roll < 0.82) await repo.sync();
      else if (roll < 0.9) await refreshHome();
      else await refreshDetail();
    };

    try {
      await (actor === first ? onFirst : onSecond)(random());
    } catch (error) {
      violations.push({
        kind: 'action-failed',
        detail: `${actor.label} step ${step}: ${String(error)}`,
      });
    }
  };

  let syncProblems = 0;
  const quietPoint = async () => {
    proxy.setFaults(false);
    await proxy.settle();
    for (const { label, app } of actors) {
      let drained = false;
      for (let attempt = 0; attempt < DRAIN_TRIES && !drained; attempt++) {
        await app.idle();
        drained = await app.repo.sync();
      }
      if (!drained) {
        const left = await app.db.outbox.outboxCount();
        violations.push({ kind: 'outbox-not-drained', detail: `${label}: ${left} never went` });
      }
    }
    const server = await backend.ledger(first.app.token);
    violations.push(...(await staleBalances(actors, touched, server, modelOf)));

    // A refresh that could not reach the backend (a time-out on a busy machine) is run again:
    // what is checked is what a phone shows once it has pulled.
    for (const { label, app } of actors) {
      let reached = false;
      for (let attempt = 0; attempt < DRAIN_TRIES && !reached; attempt++) {
        const failed = app.failedReads();
        await Promise.all([app.repo.refreshCustomers('', 'recent'), app.repo.refreshSummary()]);
        for (const customer of await app.repo.customers('', 'recent', 'all')) {
          await app.repo.refreshEntries(customer);
        }
        reached = app.failedReads() === failed;
      }
      if (!reached) violations.push({ kind: 'refresh-not-reached', detail: `${label}` });
    }
    const serverIds = new Map<ModelCustomer, string>();
    for (const m of model) {
      const id = await first.app.db.customerServerId(m.localId);
      if (id !== null) serverIds.set(m, id);
    }
    const phones: PhoneState[] = [];
    for (const { label, app } of actors) {
      phones.push({ label, app, problems: await app.problems() });
    }
    violations.push(...(await checkLedger({ phones, server, model, serverIds })));
    syncProblems = phones.reduce((sum, phone) => sum + phone.problems.length, 0);
    for (const set of touched.values()) set.clear();
    proxy.setFaults(true);
  };

  let quietPoints = 0;
  let step = 0;
  while (step < options.actions) {
    const round = Math.min(ACTIONS_PER_ROUND, options.actions - step);
    await Promise.all(
      actors.map(async (actor) => {
        const count = actor === first ? round : Math.ceil(round / 2);
        for (let i = 0; i < count; i++) await act(actor, step + i);
      }),
    );
    step += round;
    await quietPoint();
    quietPoints++;
  }
  return {
    actions: options.actions,
    quietPoints,
    syncProblems,
    entryDeletes,
    undoneDeletes,
    entryEdits,
    undoneEdits,
    entryMoves,
    restores,
    violations,
  };
}

/**
 * After a drain and before any refresh, a phone's balance must already be the backend's for every
 * customer that no other phone changed meanwhile: no answer read before a change reached the
 * backend may have overwritten it, and none may have counted a change twice.
 */
async function staleBalances(
  actors: Actor[],
  touched: Map<Actor, Set<ModelCustomer>>,
  server: ServerLedger,
  modelOf: (actor: Actor, localId: string) => Promise<ModelCustomer | undefined>,
): Promise<Violation[]> {
  const balances = new Map([...server.keys()].map((c) => [String(c.id), c.balance_paise]));
  const broken: Violation[] = [];
  for (const actor of actors) {
    const others = actors.filter((other) => other !== actor).map((other) => touched.get(other)!);
    for (const customer of await actor.app.repo.customers('', 'recent', 'all')) {
      const balance = customer.serverId === null ? undefined : balances.get(customer.serverId);
      if (balance === undefined || balance === customer.balancePaise) continue;
      const target = await modelOf(actor, customer.id);
      if (target && others.some((set) => set.has(target))) continue;
      broken.push({
        kind: 'stale-balance',
        detail: `${actor.label}: "${customer.name}" shows ${customer.balancePaise}, backend ${balance}`,
      });
    }
  }
  return broken;
}

function digits(random: () => number): string {
  return String(Math.floor(random() * 1e8)).padStart(8, '0');
}
