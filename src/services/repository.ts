import { Customer } from '../models/customer';
import { Entry, type EntryType } from '../models/entry';
import { FormatError } from '../models/format-error';
import { RecordFields } from '../models/record-fields';
import { Shop } from '../models/shop';
import { Summary } from '../models/summary';
import { Timestamp } from '../models/timestamp';
import { requestPersistentStorage } from '../platform/persist-storage';
import { isJsonObject, type JsonObject } from '../utils/is-json-object';
import { type ApiClient, ApiException, pathSegment } from './api-client';
import type { LocalDb } from './local-db';
import type { SyncService } from './sync-service';

/** The outcome of a server call whose connection-level failure the caller tolerates. */
type Answer = { reached: true; body: unknown } | { reached: false };

const SUMMARY_KEY = 'summary';
const SHOP_KEY = 'shop';

function requireArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new FormatError(what, 'not a list');
  return value;
}

function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(what, 'not an object');
  return value;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The one facade for ledger data: changes land locally (with their outbox row) at once and are
 * uploaded in the background; lists and totals are pulled from the server when it can be reached.
 */
export class Repository {
  private _persistAsked = false;

  constructor(
    private readonly _api: ApiClient,
    private readonly _db: LocalDb,
    private readonly _sync: SyncService,
    private readonly _random: () => number = Math.random,
    private readonly _persistStorage: () => Promise<void> = requestPersistentStorage,
  ) {}

  _localId(prefix: string): string {
    const random = Math.floor(this._random() * 99999);
    return `${prefix}${Timestamp.nowMicros()}${random}`;
  }

  _ymd(date: Timestamp): string {
    return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
  }

  // Local-first writes. Each writes its local steps as one unit so a failure leaves no row
  // without its balance change or its outbox operation.

  async addCustomer(name: string, phone: string | null, note: string | null): Promise<Customer> {
    const created = new Customer({
      id: this._localId('l'),
      serverId: null,
      name,
      phone,
      note,
      balancePaise: 0,
      lastActivityAt: Timestamp.now(),
    });
    await this._db.write((w) => {
      w.putCustomer(created);
      w.enqueue(this._localId('op'), 'customer.create', {
        local_id: created.id,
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
      createdAt: date,
    });
    await this._db.write((w) => {
      w.putEntry(created);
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

  // Local reads.

  customer(id: string): Promise<Customer | null> {
    return this._db.getCustomer(id);
  }

  customers(query: string, sort: string): Promise<Customer[]> {
    return this._db.getCustomers(query, sort);
  }

  entries(customerId: string): Promise<Entry[]> {
    return this._db.getEntries(customerId);
  }

  clearLocal(): Promise<void> {
    return this._db.clearAll();
  }

  /** How many changes are still waiting to reach the server. */
  outboxCount(): Promise<number> {
    return this._db.outboxCount();
  }

  sync(): Promise<boolean> {
    return this._sync.flush();
  }

  // Server refreshes: best effort against the connection, strict about what the server says.

  async refreshCustomers(query: string, sort: string): Promise<void> {
    const params: Record<string, string> = query === '' ? { sort } : { q: query, sort };
    const answer = await this._tolerant(this._api.get('/api/customers', params));
    if (!answer.reached) return;
    const customers = requireArray(answer.body, 'customers').map((json) => Customer.fromApi(json));
    await this._db.upsertCustomers(customers);
  }

  async refreshEntries(customer: Customer): Promise<void> {
    if (customer.serverId === null) return;
    const base = `/api/customers/${pathSegment(customer.serverId)}`;

    const entriesAnswer = await this._tolerant(this._api.get(`${base}/entries`));
    if (!entriesAnswer.reached) return;
    const entries = requireArray(entriesAnswer.body, 'entries').map((json) =>
      Entry.fromApi(json, customer.id),
    );
    await this._db.upsertEntries(entries);

    const customerAnswer = await this._tolerant(this._api.get(base));
    if (!customerAnswer.reached) return;
    const fresh = Customer.fromApi(customerAnswer.body);
    await this._db.upsertCustomers([fresh]);
  }

  async refreshSummary(): Promise<void> {
    const answer = await this._tolerant(this._api.get('/api/summary'));
    if (!answer.reached) return;
    const summary = requireObject(answer.body, 'summary');
    // Checked as summary() reads it, so a bad figure never gets stored to fail every later read.
    RecordFields.of(summary, 'summary').paise('total_collected_this_month_paise', 0);
    await this._db.setMeta(SUMMARY_KEY, summary);
  }

  async summary(): Promise<Summary> {
    let totalOutstandingPaise = 0;
    let customersOwing = 0;
    for (const customer of await this._db.getCustomers(null)) {
      if (customer.balancePaise > 0) {
        totalOutstandingPaise += customer.balancePaise;
        customersOwing += 1;
      }
    }
    const stored = await this._db.getMeta(SUMMARY_KEY);
    const collectedThisMonthPaise =
      stored === null
        ? 0
        : RecordFields.of(stored, 'summary').paise('total_collected_this_month_paise', 0);
    return new Summary({ totalOutstandingPaise, customersOwing, collectedThisMonthPaise });
  }

  async refreshShop(): Promise<Shop | null> {
    const answer = await this._tolerant(this._api.get('/api/shop'));
    if (!answer.reached) return this.cachedShop();
    const shop = Shop.fromJson(answer.body);
    await this.cacheShop(shop);
    return shop;
  }

  cacheShop(shop: Shop): Promise<void> {
    return this._db.setMeta(SHOP_KEY, shop.toJson());
  }

  async cachedShop(): Promise<Shop | null> {
    const stored = await this._db.getMeta(SHOP_KEY);
    return stored === null ? null : Shop.fromJson(stored);
  }

  async updateShop(shopName: string, ownerName: string): Promise<Shop> {
    const body = await this._api.patch('/api/shop', {
      shop_name: shopName,
      owner_name: ownerName,
    });
    const shop = Shop.fromJson(body);
    await this.cacheShop(shop);
    return shop;
  }

  async sendReminder(customer: Customer): Promise<void> {
    if (customer.serverId === null) {
      throw new ApiException('Customer not synced yet — reminder needs internet');
    }
    await this._api.post(`/api/customers/${pathSegment(customer.serverId)}/remind`);
  }

  /** Waits for a request, treating only a server-access failure as "not reached". */
  private async _tolerant(request: Promise<unknown>): Promise<Answer> {
    try {
      return { reached: true, body: await request };
    } catch (error) {
      if (error instanceof ApiException) return { reached: false };
      throw error;
    }
  }

  /** Starts the upload without waiting; its outcome belongs to the next sync, not the writer. */
  private _afterWrite(): void {
    this._sync.flush().catch(() => undefined);
    if (!this._persistAsked) {
      this._persistAsked = true;
      Promise.resolve()
        .then(() => this._persistStorage())
        .catch(() => undefined);
    }
  }
}
