import { partyKind, type PartyKind } from '../contract/party-kind';
import { Customer } from '../models/customer';
import { Entry } from '../models/entry';
import { signedPaise, type EntryType } from '../contract/operation-fields';
import { FormatError } from '../models/format-error';
import type { OperationKind } from '../contract/operation';
import { RecordFields } from '../models/record-fields';
import type { ShopGlance } from '../models/shop-glance';
import { calendarDay, type CalendarDay } from '../contract/calendar-day';
import type { SortKey } from '../models/sort-key';
import { Summary } from '../models/summary';
import { syncProblemItems, type SyncProblemItem } from '../models/sync-problem';
import { Timestamp } from '../models/timestamp';
import { requestPersistentStorage } from '../platform/persist-storage';
import { isJsonObject, type JsonObject } from '../utils/is-json-object';
import { mapInSlices } from '../utils/map-in-slices';
import { type ApiClient, pathSegment } from './api-client';
import type { BackupLedger } from './backup/backup-csv';
import type { EntryDeletion, EntryUpdate, LocalDb } from './local-db';
import { entryHistoriesFromApi, type EntryHistory } from '../models/entry-history';
import { NotSyncedError } from '../models/not-synced-error';
import { ServerLane, type StillCurrent } from './server-lane';
import { ShopProfile } from './shop-profile';
import { tolerantAnswer, type Answer } from './tolerant-answer';
import type { SyncService } from './sync-service';

export type RepositoryOptions = {
  random?: () => number;
  persistStorage?: () => Promise<void>;
  lane?: ServerLane;
  clock?: () => number;
  /** How long a deletion waits for an undo before it is sent. */
  undoHoldMs?: number;
};

const SUMMARY_KEY = 'summary';
// The operations that change a figure of the server's summary.
const CHANGES_TOTALS: ReadonlySet<OperationKind> = new Set<OperationKind>([
  'entry.create',
  'entry.update',
  'entry.delete',
  'customer.delete',
  'customer.restore',
]);

/** A customer the server holds as deleted, and when it went. */
export type DeletedCustomer = { customer: Customer; deletedAt: Timestamp | null };

const REPORT_KEY = 'report';
const correctionsKey = (customerId: string) => `corrections.${customerId}`;
const REMINDERS_SENT_KEY = 'reminders_sent';

// A deleted entry's deletion waits this long before it is sent, well past the few seconds in which
// the shopkeeper is offered to undo it, so an undo never races the request.
const UNDO_HOLD_MS = 10_000;
// Where the next pull of changed customers starts, as the backend last gave it.
const CUSTOMERS_CURSOR_KEY = 'customers_cursor';
const PARTIES_CURSOR_KEY = 'parties_cursor';
// A first page of a screenful or two, so that a new phone shows its list after one short answer;
// then big pages, as each request costs a round trip on a slow link.
const FIRST_CHANGES_PAGE = '200';
const CHANGES_PER_PAGE = '5000';

function requireArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new FormatError(what, 'not a list');
  return value;
}

function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(what, 'not an object');
  return value;
}

/**
 * The one facade for ledger data: changes land locally (with their outbox row) at once and are
 * uploaded in the background; lists and totals are pulled from the server when it can be reached.
 * Uploads and pulls share one lane, so what a pull merges is always rebased on the outbox.
 */
export class Repository {
  /** The shop's profile, kept on the phone and refreshed from the server. */
  readonly shop: ShopProfile;
  private _persistAsked = false;
  private readonly _random: () => number;
  private readonly _persistStorage: () => Promise<void>;
  private readonly _lane: ServerLane;
  private readonly _clock: () => number;
  // Deletions held back for an undo, each with the timer that lets it go.
  private readonly _undoHolds = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _undoHoldMs: number;

  /**
   * `random` makes local ids unique within a microsecond; `persistStorage` asks the browser to
   * keep the ledger; `lane` carries all server traffic; `clock` reads the wall clock in
   * microseconds since the epoch.
   */
  constructor(
    private readonly _api: ApiClient,
    private readonly _db: LocalDb,
    private readonly _sync: SyncService,
    options: RepositoryOptions = {},
  ) {
    this._random = options.random ?? Math.random;
    this._persistStorage = options.persistStorage ?? requestPersistentStorage;
    this._lane = options.lane ?? new ServerLane((between) => _sync.flush(between));
    this._clock = options.clock ?? Timestamp.nowMicros;
    this._undoHoldMs = options.undoHoldMs ?? UNDO_HOLD_MS;
    this.shop = new ShopProfile(_api, _db, (reached) => _sync.noteReach(reached));
  }

  _localId(prefix: string): string {
    const random = Math.floor(this._random() * 99999);
    return `${prefix}${this._clock()}${random}`;
  }

  /** The day a timestamp names on its own calendar, as an entry travels with it. */
  _ymd(date: Timestamp): CalendarDay {
    return calendarDay(date.year, date.month, date.day);
  }

  // Local-first writes. Each writes its local steps as one unit so a failure leaves no row
  // without its balance change or its outbox operation.

  /** A supplier only where the backend keeps the kind (`Shop.offers`): others take it as a customer. */
  async addCustomer(
    name: string,
    phone: string | null,
    note: string | null,
    kind: PartyKind = 'customer',
  ): Promise<Customer> {
    const created = new Customer({
      id: this._localId('l'),
      serverId: null,
      kind,
      name,
      phone,
      note,
      balancePaise: 0,
      // In UTC, as the server writes it: the recent order compares the two.
      lastActivityAt: Timestamp.fromMicros(this._clock(), true),
    });
    await this._db.write((w) => {
      w.putCustomer(created);
      // A customer's create stays as it always was; only a supplier names its kind.
      w.enqueue(this._localId('op'), 'customer.create', {
        local_id: created.id,
        ...(kind === 'supplier' ? { kind } : {}),
        name,
        phone,
        note,
      });
    });
    this._afterWrite();
    return created;
  }

  async updateCustomer(customer: Customer): Promise<void> {
    await this._db.write((w) => {
      w.updateCustomerDetails(customer.id, customer.name, customer.phone, customer.note);
      w.enqueue(this._localId('op'), 'customer.update', {
        local_id: customer.id,
        name: customer.name,
        phone: customer.phone,
        note: customer.note,
      });
    });
    this._afterWrite();
  }

  async deleteCustomer(id: string): Promise<void> {
    await this._db.write((w) => {
      w.softDeleteCustomer(id);
      w.enqueue(this._localId('op'), 'customer.delete', { local_id: id });
    });
    this._afterWrite();
  }

  async addEntry(
    customerId: string,
    type: EntryType,
    amountPaise: number,
    note: string | null,
    date: Timestamp,
  ): Promise<Entry> {
    const created = new Entry({
      id: this._localId('l'),
      serverId: null,
      customerId,
      type,
      amountPaise,
      note,
      entryDate: date,
      // When it was recorded, which a back-dated entry's day does not tell.
      createdAt: Timestamp.fromMicros(this._clock()),
    });
    await this._db.write((w) => {
      w.putEntry(created);
      w.noteCreatedForReport(created.id);
      w.adjustBalance(customerId, created.signedPaise);
      w.enqueue(this._localId('op'), 'entry.create', {
        local_id: created.id,
        customer_local_id: customerId,
        type,
        amount_paise: amountPaise,
        note,
        entry_date: this._ymd(date),
      });
    });
    this._afterWrite();
    return created;
  }

  /**
   * The customer with the balance the device will hold once `addEntry` with this type and amount
   * has been written, when that is known before the write is issued (the customer was read and
   * nothing written since); null when only a read can tell. The time of the last activity is the
   * one stored: the write moves it on.
   */
  customerAfterEntry(customerId: string, type: EntryType, amountPaise: number): Customer | null {
    const stored = this._db.customerInMemory(customerId);
    if (stored === null) return null;
    const balancePaise = stored.balancePaise + signedPaise(type, amountPaise);
    return new Customer({ ...stored, balancePaise });
  }

  /**
   * Deletes an entry: it leaves its customer's list and balance at once, and the server is told
   * after the undo time. Null when there is no such live entry.
   */
  async deleteEntry(entryId: string): Promise<EntryDeletion | null> {
    // The list is read as the deletion is queued: a pass takes an operation up, and reads the
    // outbox for it, only after marking it.
    const deletion = await this._db.deleteEntry(
      entryId,
      this._localId('op'),
      this._sync.mayHaveReached(),
    );
    if (deletion === null) return null;
    if ('deleteOpId' in deletion) this._holdForUndo(deletion.deleteOpId);
    this._afterWrite();
    return deletion;
  }

  /**
   * Takes a deletion back while its undo time lasts: the entry, its balance and what it would
   * have sent come back. False once that time is over, or when a pass took it up before it was
   * held.
   */
  async restoreEntry(deletion: EntryDeletion): Promise<boolean> {
    if (!('deleteOpId' in deletion)) return this._restoreLocal(deletion);
    const opId = deletion.deleteOpId;
    const timer = this._undoHolds.get(opId);
    if (timer === undefined) return false;
    // Held until the undo has gone through, so no pass can send it meanwhile.
    clearTimeout(timer);
    try {
      return await this._restoreLocal(deletion);
    } finally {
      this._letGo(opId);
    }
  }

  /**
   * Corrects an entry's type, amount, note and day, and moves it to `toCustomerId` when given
   * (both balances change together): the balances follow at once, and the server is told after
   * the undo time. Null when there is no such live entry or customer, or nothing changes.
   */
  async updateEntry(
    entryId: string,
    type: EntryType,
    amountPaise: number,
    note: string | null,
    date: Timestamp,
    toCustomerId: string | null = null,
  ): Promise<EntryUpdate | null> {
    const now = { type, amount_paise: amountPaise, note, entry_date: date.toIso() };
    const update = await this._db.updateEntry(
      entryId,
      now,
      this._ymd(date),
      toCustomerId,
      this._localId('op'),
      this._sync.mayHaveReached(),
    );
    if (update === null) return null;
    // An unsent creation that took the new values is held as a correction would be.
    if (update.op.table === 'outbox') this._holdForUndo(update.op.opId);
    this._afterWrite();
    return update;
  }

  /**
   * Takes a correction back while its undo time lasts; false once that time is over, or when a
   * pass took it up before it was held.
   */
  async undoEntryUpdate(update: EntryUpdate): Promise<boolean> {
    const serverDay = this._ymd(Timestamp.parse(update.was.entry_date) ?? Timestamp.now());
    if (update.op.table === 'sync_problems') {
      const undone = await this._db.undoEntryUpdate(update, serverDay, this._sync.mayHaveReached());
      if (undone) this._afterWrite();
      return undone;
    }
    const opId = update.op.opId;
    const timer = this._undoHolds.get(opId);
    if (timer === undefined) return false;
    clearTimeout(timer);
    try {
      const undone = await this._db.undoEntryUpdate(update, serverDay, this._sync.mayHaveReached());
      if (undone) this._afterWrite();
      return undone;
    } finally {
      this._letGo(opId);
    }
  }

  /** Resolves once no deletion waits for its undo time. */
  async undoTimesOver(): Promise<void> {
    while (this._undoHolds.size > 0) {
      await new Promise((next) => setTimeout(next, this._undoHoldMs));
    }
  }

  private async _restoreLocal(deletion: EntryDeletion): Promise<boolean> {
    const restored = await this._db.restoreEntry(deletion, this._sync.mayHaveReached());
    if (restored) this._afterWrite();
    return restored;
  }

  private _holdForUndo(opId: string): void {
    this._sync.hold(opId);
    this._undoHolds.set(
      opId,
      setTimeout(() => this._letGo(opId), this._undoHoldMs),
    );
  }

  private _letGo(opId: string): void {
    const timer = this._undoHolds.get(opId);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._undoHolds.delete(opId);
    this._sync.release(opId);
    this._flushInBackground();
  }

  // Local reads.

  customer(id: string): Promise<Customer | null> {
    return this._db.getCustomer(id);
  }

  /** Another customer with the same phone, and one with the same name, to warn before a save. */
  customersAlike(phone: string | null, name: string, exceptId: string | null) {
    return this._db.customersAlike(phone, name, exceptId);
  }

  /** The live parties of `kind` (or of both) that match `query`, in the order of `sort`. */
  customers(
    query: string,
    sort: SortKey,
    kind: PartyKind | 'all' = 'customer',
  ): Promise<Customer[]> {
    return this._db.getCustomers(query, sort, kind);
  }

  /** The list `customers` would give now, when it is known without asking the database. */
  customersInMemory(query: string, sort: SortKey, kind: PartyKind = 'customer'): Customer[] | null {
    return this._db.customersInMemory(query, sort, kind);
  }

  entries(customerId: string): Promise<Entry[]> {
    return this._db.getEntries(customerId);
  }

  /** The whole book for a backup: every live customer by name, and their entries. */
  async backupLedger(): Promise<BackupLedger> {
    const customers = await this._db.getCustomers(null, 'name', 'all');
    const histories = await Promise.all(customers.map((c) => this.corrections(c.id)));
    return { customers, entries: await this._db.getAllEntries(), histories: histories.flat() };
  }

  /** Forgets the server traffic queued for the old data first, so none of it lands afterwards. */
  clearLocal(): Promise<void> {
    this._lane.reset();
    // The held deletions go with the rest of the outbox.
    for (const [opId, timer] of this._undoHolds) {
      clearTimeout(timer);
      this._sync.release(opId);
    }
    this._undoHolds.clear();
    return this._db.clearAll();
  }

  /** How many changes have not reached the server: queued ones and sync problems. */
  async unsentCount(): Promise<number> {
    return (await this._db.outbox.outboxCount()) + (await this._db.outbox.syncProblemCount());
  }

  /** A flush in the lane; true when the outbox is empty afterwards. */
  sync(): Promise<boolean> {
    return this._lane.flush();
  }

  /** Changes the server refused, each with the changes waiting on it. */
  async syncProblems(): Promise<SyncProblemItem[]> {
    return syncProblemItems(await this._db.outbox.syncProblems());
  }

  /** Sends a refused change again, with those waiting on it. */
  async resendProblem(opId: string): Promise<void> {
    await this._db.outbox.resendProblem(opId, () => this._localId('op'));
    this._afterWrite();
  }

  /**
   * Books a refused entry for another customer and queues it for them; false when the entry or
   * the customer is there no more.
   */
  async moveProblem(opId: string, toCustomerId: string): Promise<boolean> {
    const moved = await this._db.outbox.moveProblem(opId, toCustomerId, this._localId('op'));
    if (moved) this._afterWrite();
    return moved;
  }

  /** Gives up a refused change and those waiting on it. */
  discardProblem(opId: string): Promise<void> {
    return this._db.outbox.discardProblem(opId);
  }

  /** Calls `watcher` whenever a sync moves changes to the sync problems; gives the unsubscribe. */
  watchSyncProblems(watcher: () => void): () => void {
    return this._sync.watchRefusals(watcher);
  }

  /**
   * Calls `watcher` once the shop's totals have been read again after a sync the server took a
   * change of them from (an entry, a customer's deletion): the month's collection is the
   * server's sum, which the device cannot make alone. Gives the unsubscribe.
   */
  watchServerTotals(watcher: () => void): () => void {
    return this._sync.watchDeliveries((kinds) => {
      if (![...kinds].some((kind) => CHANGES_TOTALS.has(kind))) return;
      this.refreshSummary().then(watcher, () => undefined);
    });
  }

  // Server refreshes: best effort against the connection, strict about what the server says.

  // Each refresh asks for a flush first and then reads in its turn of the lane, merging before
  // any further operation goes out; a read while an operation's fate is unknown is not merged.

  refreshCustomers(query: string, sort: SortKey): Promise<void> {
    return this.refreshCustomersWith(() => ({ query, sort }));
  }

  /**
   * `refreshCustomers` with the search text and sort key that hold when its turn comes.
   * `pageMerged` is told each time a page of changes with more behind it has been merged.
   */
  async refreshCustomersWith(
    settings: () => { query: string; sort: SortKey },
    pageMerged: () => void = () => undefined,
  ): Promise<void> {
    await this._pull(async (current) => {
      const { query, sort } = settings();
      const shop = await this.shop.cached();
      // Both sides of the book in one list where the backend keeps suppliers; else its customers.
      const kind = shop?.offers(partyKind.feature) ? 'all' : 'customer';
      if (query === '' && shop?.offers('customers.cursor')) {
        return this._pullCustomerChanges(current, pageMerged, kind);
      }
      const params: Record<string, string> = query === '' ? { sort } : { q: query, sort };
      if (kind === 'all') params.kind = kind;
      const answer = await this._tolerant(this._api.get('/api/customers', params));
      if (!answer.reached) return;
      const customers = requireArray(answer.body, 'customers').map((json) =>
        Customer.fromApi(json),
      );
      if (!this._mayMerge(current)) return;
      // Without a search text the answer lists every live party of its kinds.
      await this._db.upsertCustomers(customers, { complete: query === '', kind });
    });
  }

  // Only what changed since the last pull, page by page, each merged with the cursor after it. A
  // backend that answers the plain list instead has ignored the cursor: that list is complete.
  // A cursor of both kinds starts from scratch: one of customers alone passed over the suppliers.
  private async _pullCustomerChanges(
    current: StillCurrent,
    pageMerged: () => void,
    kind: 'customer' | 'all',
  ): Promise<void> {
    const key = kind === 'all' ? PARTIES_CURSOR_KEY : CUSTOMERS_CURSOR_KEY;
    const stored = await this._db.getMeta(key);
    let cursor = typeof stored?.cursor === 'string' ? stored.cursor : '0';
    for (let page = 0; ; page++) {
      const query: Record<string, string> = {
        cursor,
        limit: page === 0 ? FIRST_CHANGES_PAGE : CHANGES_PER_PAGE,
      };
      if (kind === 'all') query.kind = kind;
      const answer = await this._tolerant(this._api.get('/api/customers', query));
      if (!answer.reached) return;
      if (Array.isArray(answer.body)) {
        const customers = answer.body.map((json) => Customer.fromApi(json));
        if (this._mayMerge(current)) {
          await this._db.upsertCustomers(customers, { complete: true, kind });
        }
        return;
      }
      const changes = RecordFields.of(answer.body, 'customer changes');
      // A big page is decoded over several tasks, so a tap while it comes is not held back.
      const customers = await mapInSlices(
        requireArray(changes.raw('customers'), 'customers'),
        (json) => Customer.fromApi(json),
      );
      const deleted = requireArray(changes.raw('deleted'), 'deleted').map((id) =>
        RecordFields.of({ id }, 'deleted').idText('id'),
      );
      const next = changes.text('cursor');
      if (!this._mayMerge(current)) return;
      await this._db.applyCustomerChanges(customers, deleted, {
        key,
        value: { cursor: next },
      });
      if (changes.raw('more') !== true) return;
      pageMerged();
      cursor = next;
    }
  }

  async refreshEntries(customer: Customer): Promise<void> {
    await this._pull(async (current) => {
      // Read now: the flush before this turn may just have given the customer its id.
      const serverId = await this._db.customerServerId(customer.id);
      if (serverId === null) return;
      const base = `/api/customers/${pathSegment(serverId)}`;
      const entriesAnswer = await this._tolerant(this._api.get(`${base}/entries`));
      if (!entriesAnswer.reached) return;
      const entries = requireArray(entriesAnswer.body, 'entries').map((json) =>
        Entry.fromApi(json, customer.id),
      );
      const customerAnswer = await this._tolerant(this._api.get(base));
      if (!customerAnswer.reached) return;
      const fresh = Customer.fromApi(customerAnswer.body);
      // Merged together, so the list and the balance always come from the same moment.
      if (!this._mayMerge(current)) return;
      await this._db.upsertLedger(fresh, customer.id, entries);
      if (!(await this.shop.cached())?.offers('entry.update')) return;
      const corrections = await this._tolerant(this._api.get(`${base}/corrections`));
      if (!corrections.reached) return;
      // Checked as `corrections` reads it, so a bad answer is never stored to fail every read.
      entryHistoriesFromApi(corrections.body);
      await this._db.setMeta(correctionsKey(customer.id), {
        list: corrections.body as JsonObject[],
      });
    });
  }

  /**
   * The customer's entries that were corrected, deleted or moved away, as the server last told;
   * none before it has.
   */
  async corrections(customerId: string): Promise<EntryHistory[]> {
    const stored = await this._db.getMeta(correctionsKey(customerId));
    return stored === null ? [] : entryHistoriesFromApi(stored.list);
  }

  async refreshSummary(): Promise<void> {
    await this._pull(async (current) => {
      const answer = await this._tolerant(this._api.get('/api/summary'));
      if (!answer.reached) return;
      const summary = requireObject(answer.body, 'summary');
      // Checked as summary() reads it, so a bad figure never gets stored to fail every later read.
      RecordFields.of(summary, 'summary').paise('total_collected_this_month_paise', 0);
      if (!this._mayMerge(current)) return;
      await this._db.setMeta(SUMMARY_KEY, summary);
    });
  }

  async summary(): Promise<Summary> {
    const stored = await this._db.getMeta(SUMMARY_KEY);
    const collectedThisMonthPaise =
      stored === null
        ? 0
        : RecordFields.of(stored, 'summary').paise('total_collected_this_month_paise', 0);
    // Read as home lists each side, so a read the list has already asked for serves both.
    const [customers, suppliers] = await Promise.all([
      this._db.getCustomers(null, 'recent', 'customer'),
      this._db.getCustomers(null, 'recent', 'supplier'),
    ]);
    return Summary.of([...customers, ...suppliers], collectedThisMonthPaise);
  }

  /** Brings the shop at a glance up to date for the phone's day `today`, when the server answers. */
  async refreshReport(today: CalendarDay): Promise<void> {
    await this._pull(async (current) => {
      const answer = await this._tolerant(this._api.get('/api/report', { today }));
      if (!answer.reached) return;
      // Read before it is stored, so a misfit never gets stored to fail every later read.
      (await import('../models/shop-report')).ShopReport.fromJson(answer.body);
      // Stored only while the outbox holds exactly what the server has not counted.
      if (!this._mayMerge(current)) return;
      const fetchedAt = Timestamp.fromMicros(this._clock()).toIso();
      await this._db.storeReport(REPORT_KEY, { fetched_at: fetchedAt, answer: answer.body });
    });
  }

  /**
   * The shop at a glance on the phone's day `today`: the server's last figures with the entry
   * changes still queued here added, and the debts of the customers as the phone holds them.
   */
  async shopGlance(today: CalendarDay): Promise<ShopGlance> {
    // Loaded with the first glance, not with the app.
    const [{ ShopReport }, { composeShopGlance }] = await Promise.all([
      import('../models/shop-report'),
      import('../models/shop-glance'),
    ]);
    const [stored, customers, changes, sent] = await Promise.all([
      this._db.getMeta(REPORT_KEY),
      this._db.getCustomers(null),
      this._db.uncountedEntryChanges(),
      this._db.getMeta(REMINDERS_SENT_KEY),
    ]);
    const remindersSent = new Map<string, Timestamp>();
    for (const [id, at] of Object.entries(sent ?? {})) {
      const time = Timestamp.parse(at);
      if (time !== null) remindersSent.set(id, time);
    }
    return composeShopGlance({
      today,
      stored:
        stored === null
          ? null
          : {
              report: ShopReport.fromJson(stored.answer),
              fetchedAt: Timestamp.parse(stored.fetched_at) ?? Timestamp.fromMicros(0),
            },
      customers,
      changes,
      remindersSent,
    });
  }

  /** Remembers that the customer was just sent a reminder, by whatever way. */
  async noteReminderSent(customerId: string): Promise<void> {
    const sent = (await this._db.getMeta(REMINDERS_SENT_KEY)) ?? {};
    const at = Timestamp.fromMicros(this._clock()).toIso();
    await this._db.setMeta(REMINDERS_SENT_KEY, { ...sent, [customerId]: at });
  }

  /**
   * The customers the server holds as deleted in the last 30 days, the latest first, each with
   * its balance at deletion and when it went. Needs the server: throws `ApiException` without it.
   */
  async deletedCustomers(): Promise<DeletedCustomer[]> {
    const body = await this._api.get('/api/customers/deleted');
    const deleted = requireArray(body, 'deleted customers').map((json) => ({
      customer: Customer.fromApi(json),
      deletedAt: Timestamp.parse(RecordFields.of(json, 'deleted customer').raw('deleted_at')),
    }));
    // One brought back here whose restore the server has not had yet is no longer deleted.
    const restoring = await this._db.restoresQueued();
    return deleted.filter(({ customer }) => !restoring.has(customer.serverId ?? ''));
  }

  /**
   * Brings back a deleted customer with all their entries: listed again at once, and the server
   * is told. Gives the customer's local id.
   */
  async restoreCustomer(customer: Customer): Promise<string> {
    const id = await this._db.restoreCustomer(customer, this._localId('op'));
    this._afterWrite();
    return id;
  }

  async sendReminder(customer: Customer): Promise<void> {
    if (customer.serverId === null) {
      throw new NotSyncedError('Customer not synced yet — reminder needs internet');
    }
    await this._api.post(`/api/customers/${pathSegment(customer.serverId)}/remind`);
  }

  private _tolerant(request: Promise<unknown>): Promise<Answer> {
    return tolerantAnswer(request, (reached) => this._sync.noteReach(reached));
  }

  /** A flush queued ahead of the read, which then takes its turn in the lane. */
  private _pull(read: (current: StillCurrent) => Promise<void>): Promise<void> {
    this._flushInBackground();
    return this._lane.read(read);
  }

  private _mayMerge(current: StillCurrent): boolean {
    return current() && !this._sync.inDoubt;
  }

  private _flushInBackground(): void {
    this._lane.flush().catch(() => undefined);
  }

  /** Starts the upload without waiting; its outcome belongs to the next sync, not the writer. */
  private _afterWrite(): void {
    this._flushInBackground();
    if (!this._persistAsked) {
      this._persistAsked = true;
      Promise.resolve()
        .then(() => this._persistStorage())
        .catch(() => undefined);
    }
  }
}
