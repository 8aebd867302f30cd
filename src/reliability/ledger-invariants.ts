import { entryDeletedRefusal } from '../contract/refusals';
import type { Entry } from '../models/entry';
import type { EntryType } from '../contract/operation-fields';
import type { Timestamp } from '../models/timestamp';
import type { ServerCustomer, ServerEntry } from './reference-backend';
import type { PhoneApp, PhoneProblem } from './phone-app';

/** What the user did to one customer or supplier, on either phone, as the session remembers it. */
export type ModelCustomer = {
  /** The customer's local id on the phone that created it. */
  localId: string;
  kind: 'customer' | 'supplier';
  name: string;
  phone: string | null;
  note: string | null;
  /**
   * A deleted customer stays in the model, so a delete that did not reach the backend can still be
   * noticed.
   */
  deleted: boolean;
  /** The phone that deleted it. */
  deletedOn?: string;
  /** By the entry's note, which is unique within a session. */
  entries: Map<string, { type: EntryType; amountPaise: number; day: string }>;
};

export type Violation = { kind: string; detail: string };

/**
 * Keyed by the customer object, not by its id, so the checks build their own maps by id.
 */
export type ServerLedger = Map<ServerCustomer, ServerEntry[]>;

export type PhoneState = {
  /** Which phone, in the violations' texts. */
  label: string;
  app: PhoneApp;
  /** The operations this phone lists as sync problems. */
  problems: PhoneProblem[];
};

export type LedgerState = {
  phones: PhoneState[];
  server: ServerLedger;
  model: ModelCustomer[];
  /** Each model customer's server id, once the backend has it. */
  serverIds: Map<ModelCustomer, string>;
};

/**
 * Gives the text form of the backend's entry_date, so days compare as strings: 5 March 2026
 * becomes 2026-03-05.
 */
export function ymd(date: Timestamp): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/**
 * Credit raises the balance and any other type lowers it: a credit of 700 and a payment of 200
 * come to 500.
 */
const signed = (type: string, amount: number) => (type === 'credit' ? amount : -amount);

/**
 * Compares each phone, the backend and the users' own record once everything is synced and
 * refreshed: each phone shows exactly the backend's live customers with its figures and entries,
 * and every change made is on the backend exactly once or listed as a sync problem on its phone.
 * Gives one line per broken fact; none means they all agree.
 */
export async function checkLedger(state: LedgerState): Promise<Violation[]> {
  const broken: Violation[] = [];
  for (const phone of state.phones) broken.push(...(await checkPhone(phone, state)));
  broken.push(...checkModel(state));
  return broken;
}

async function checkPhone(
  { label, app, problems }: PhoneState,
  { server, serverIds }: LedgerState,
): Promise<Violation[]> {
  const broken: Violation[] = [];
  const add = (kind: string, detail: string) =>
    broken.push({ kind, detail: `${label}: ${detail}` });
  const outbox = await app.db.outbox.outboxCount();
  if (outbox > 0) add('outbox-not-empty', `outbox holds ${outbox} operations`);

  const serverById = new Map(
    [...server].map(([customer, entries]) => [String(customer.id), { customer, entries }]),
  );
  const shown = await app.repo.customers('', 'recent', 'all');
  const matched = new Set<string>();

  for (const local of shown) {
    if (local.serverId === null) {
      add('customer-not-synced', `customer "${local.name}" never reached the backend`);
      continue;
    }
    if (matched.has(local.serverId)) {
      add('customer-twice-on-phone', `backend customer ${local.serverId} shown twice`);
      continue;
    }
    matched.add(local.serverId);
    const remote = serverById.get(local.serverId);
    if (!remote) {
      const gone = [...serverIds].find(([m, id]) => id === local.serverId && m.deleted)?.[0];
      const kind =
        gone === undefined
          ? 'customer-not-on-backend'
          : gone.deletedOn === label
            ? 'deleted-customer-back'
            : 'deleted-elsewhere-still-shown';
      add(kind, `shows "${local.name}", which the backend has deleted or never had`);
      continue;
    }
    const { customer, entries } = remote;
    for (const [field, mine, theirs] of [
      ['kind', local.kind, customer.kind],
      ['name', local.name, customer.name],
      ['phone', local.phone, customer.phone],
      ['note', local.note, customer.note],
      ['balance', local.balancePaise, customer.balance_paise],
    ] as const) {
      if (mine !== theirs)
        add('customer-differs', `"${local.name}" ${field}: phone ${mine}, backend ${theirs}`);
    }
    const synced = (await app.repo.entries(local.id)).filter((entry) => !entry.syncProblem);
    broken.push(...compareEntries(`${label}: "${local.name}"`, synced, entries));
  }
  for (const { customer } of serverById.values()) {
    if (!matched.has(String(customer.id))) {
      add('customer-not-on-phone', `backend has "${customer.name}", which the phone does not show`);
    }
  }

  // A change is refused only when the other phone deleted its customer first, or (a correction)
  // its entry.
  for (const problem of problems) {
    if (problem.kind === 'entry.update' && problem.reason === entryDeletedRefusal) continue;
    const serverId =
      problem.customerLocalId === null
        ? null
        : await app.db.customerServerId(problem.customerLocalId);
    const customer = [...serverIds].find(([, id]) => id === serverId)?.[0];
    if (!customer?.deleted) {
      add('problem-unexpected', `${problem.kind} refused: ${problem.reason}`);
    }
  }
  return broken;
}

function checkModel({ phones, server, model, serverIds }: LedgerState): Violation[] {
  const broken: Violation[] = [];
  const add = (kind: string, detail: string) => broken.push({ kind, detail });
  const serverById = new Map(
    [...server].map(([customer, entries]) => [String(customer.id), entries]),
  );
  const listed = new Set(phones.flatMap((phone) => phone.problems.map((p) => p.entryNote)));

  for (const wanted of model) {
    const id = serverIds.get(wanted);
    const remote = id === undefined ? undefined : serverById.get(id);
    if (wanted.deleted) {
      if (remote) add('delete-lost', `deleted "${wanted.name}" is still live on the backend`);
      continue;
    }
    if (!remote) {
      add('customer-lost', `"${wanted.name}" is not live on the backend`);
      continue;
    }
    const expected = [...wanted.entries.values()].reduce(
      (sum, e) => sum + signed(e.type, e.amountPaise),
      0,
    );
    const customer = [...server.keys()].find((c) => String(c.id) === id)!;
    if (customer.kind !== wanted.kind) {
      add(
        'kind-wrong',
        `"${wanted.name}" is a ${customer.kind} on the backend, made a ${wanted.kind}`,
      );
    }
    if (customer.balance_paise !== expected) {
      add(
        'balance-wrong',
        `"${wanted.name}" balance ${customer.balance_paise}, the entries made come to ${expected}`,
      );
    }
    const notes = remote.map((entry) => entry.note ?? '');
    for (const note of wanted.entries.keys()) {
      if (!notes.includes(note) && !listed.has(note)) {
        add('entry-lost', `"${wanted.name}" lost the entry "${note}"`);
      }
    }
  }
  return broken;
}

/**
 * Looks for doubles on the backend first, then goes from phone to backend, then back for entries
 * the phone lacks. It runs once per phone, so a double on the backend can be reported by both.
 */
function compareEntries(name: string, phone: Entry[], server: ServerEntry[]): Violation[] {
  const broken: Violation[] = [];
  const add = (kind: string, detail: string) => broken.push({ kind, detail });
  const notes = new Set<string>();
  for (const entry of server) {
    const note = entry.note ?? '';
    // Doubles are found by note, because an operation applied twice would create two entries with
    // different ids but the same note.
    if (notes.has(note)) add('entry-twice-on-backend', `backend holds ${name}'s "${note}" twice`);
    notes.add(note);
  }
  const byId = new Map(server.map((entry) => [String(entry.id), entry]));
  const seen = new Set<string>();
  for (const entry of phone) {
    if (entry.serverId === null) {
      add('entry-not-synced', `${name}'s entry "${entry.note}" never reached the backend`);
      continue;
    }
    if (seen.has(entry.serverId)) {
      add('entry-twice-on-phone', `phone shows ${name}'s entry "${entry.note}" twice`);
      continue;
    }
    // Marked before the lookup and comparison, so an entry that merely differs is not also
    // reported as missing from the phone.
    seen.add(entry.serverId);
    const remote = byId.get(entry.serverId);
    if (!remote) {
      add('entry-not-on-backend', `phone shows ${name}'s "${entry.note}", the backend lacks it`);
      continue;
    }
    const same =
      remote.type === entry.type &&
      remote.amount_paise === entry.amountPaise &&
      remote.note === entry.note &&
      remote.entry_date === ymd(entry.entryDate);
    if (!same) add('entry-differs', `${name}'s entry "${entry.note}" differs from the backend's`);
  }
  for (const entry of server) {
    if (!seen.has(String(entry.id)))
      add('entry-not-on-phone', `backend has ${name}'s entry "${entry.note}", the phone does not`);
  }
  return broken;
}
