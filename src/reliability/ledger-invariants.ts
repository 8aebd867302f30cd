import type { Entry, EntryType } from '../models/entry';
import type { Timestamp } from '../models/timestamp';
import type { LocalDb } from '../services/local-db';
import type { Repository } from '../services/repository';
import type { ServerCustomer, ServerEntry } from './reference-backend';

/** What the user did to one customer, as the session remembers it. */
export type ModelCustomer = {
  localId: string;
  name: string;
  phone: string | null;
  note: string | null;
  deleted: boolean;
  /** By the entry's note, which is unique within a session. */
  entries: Map<string, { type: EntryType; amountPaise: number; day: string }>;
};

export type Violation = { kind: string; detail: string };

export type LedgerState = {
  repo: Repository;
  db: LocalDb;
  server: Map<ServerCustomer, ServerEntry[]>;
  model: ModelCustomer[];
};

export function ymd(date: Timestamp): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

const signed = (type: string, amount: number) => (type === 'credit' ? amount : -amount);

/**
 * Compares the phone, the backend and the user's own record once everything is synced and
 * refreshed. Gives one line per broken fact; none means the three agree.
 */
export async function checkLedger({ repo, db, server, model }: LedgerState): Promise<Violation[]> {
  const broken: Violation[] = [];
  const add = (kind: string, detail: string) => broken.push({ kind, detail });
  const outbox = await db.outboxCount();
  if (outbox > 0) add('outbox-not-empty', `outbox holds ${outbox} operations`);

  const serverById = new Map(
    [...server].map(([customer, entries]) => [String(customer.id), { customer, entries }]),
  );
  const phone = await repo.customers('', 'recent');
  const matched = new Set<string>();

  for (const local of phone) {
    if (local.serverId === null) {
      add('customer-not-synced', `phone customer "${local.name}" never reached the backend`);
      continue;
    }
    if (matched.has(local.serverId)) {
      add(
        'customer-twice-on-phone',
        `phone shows backend customer ${local.serverId} twice ("${local.name}")`,
      );
      continue;
    }
    matched.add(local.serverId);
    const remote = serverById.get(local.serverId);
    if (!remote) {
      add(
        'customer-not-on-backend',
        `phone shows "${local.name}", which the backend has deleted or never had`,
      );
      continue;
    }
    const { customer, entries } = remote;
    for (const [field, mine, theirs] of [
      ['name', local.name, customer.name],
      ['phone', local.phone, customer.phone],
      ['note', local.note, customer.note],
      ['balance', local.balancePaise, customer.balance_paise],
    ] as const) {
      if (mine !== theirs)
        add('customer-differs', `"${local.name}" ${field}: phone ${mine}, backend ${theirs}`);
    }
    broken.push(...compareEntries(local.name, await repo.entries(local.id), entries));
  }
  for (const { customer } of serverById.values()) {
    if (!matched.has(String(customer.id))) {
      add('customer-not-on-phone', `backend has "${customer.name}", which the phone does not show`);
    }
  }

  for (const wanted of model) {
    const shown = phone.filter((customer) => customer.name === wanted.name);
    if (wanted.deleted) {
      if (shown.length > 0) add('deleted-customer-back', `deleted "${wanted.name}" is shown again`);
      if ([...server.keys()].some((customer) => customer.name === wanted.name)) {
        add('delete-lost', `deleted "${wanted.name}" is still live on the backend`);
      }
      continue;
    }
    if (shown.length !== 1) {
      add('customer-count', `"${wanted.name}" is shown ${shown.length} times`);
      continue;
    }
    const local = shown[0]!;
    const expected = [...wanted.entries.values()].reduce(
      (sum, e) => sum + signed(e.type, e.amountPaise),
      0,
    );
    if (local.balancePaise !== expected) {
      add(
        'balance-wrong',
        `"${wanted.name}" balance ${local.balancePaise}, the entries made come to ${expected}`,
      );
    }
    const notes = (await repo.entries(local.id)).map((entry) => entry.note ?? '');
    for (const note of wanted.entries.keys()) {
      if (!notes.includes(note)) add('entry-lost', `"${wanted.name}" lost the entry "${note}"`);
    }
  }
  return broken;
}

function compareEntries(name: string, phone: Entry[], server: ServerEntry[]): Violation[] {
  const broken: Violation[] = [];
  const add = (kind: string, detail: string) => broken.push({ kind, detail });
  const notes = new Set<string>();
  for (const entry of server) {
    const note = entry.note ?? '';
    if (notes.has(note))
      add('entry-twice-on-backend', `backend holds "${name}"'s entry "${note}" twice`);
    notes.add(note);
  }
  const byId = new Map(server.map((entry) => [String(entry.id), entry]));
  const seen = new Set<string>();
  for (const entry of phone) {
    if (entry.serverId === null) {
      add('entry-not-synced', `"${name}"'s entry "${entry.note}" never reached the backend`);
      continue;
    }
    if (seen.has(entry.serverId)) {
      add('entry-twice-on-phone', `phone shows "${name}"'s entry "${entry.note}" twice`);
      continue;
    }
    seen.add(entry.serverId);
    const remote = byId.get(entry.serverId);
    if (!remote) {
      add(
        'entry-not-on-backend',
        `phone shows "${name}"'s entry "${entry.note}", which the backend does not have`,
      );
      continue;
    }
    const same =
      remote.type === entry.type &&
      remote.amount_paise === entry.amountPaise &&
      remote.note === entry.note &&
      remote.entry_date === ymd(entry.entryDate);
    if (!same)
      add('entry-differs', `"${name}"'s entry "${entry.note}" differs between phone and backend`);
  }
  for (const entry of server) {
    if (!seen.has(String(entry.id)))
      add(
        'entry-not-on-phone',
        `backend has "${name}"'s entry "${entry.note}", the phone does not`,
      );
  }
  return broken;
}
