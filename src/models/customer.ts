/*
 * Models a customer as a frozen value, read from a database row or a server object and written
 * back as a row. Both readers take their fields through RecordFields, so a missing id or a text of
 * the wrong kind throws before a Customer exists, and both finish in the same constructor. Edits
 * never touch an existing object: copyWith builds a new one.
 */
import { RecordFields } from './record-fields';
import { Timestamp } from './timestamp';

export type CustomerFields = {
  id: string;
  serverId: string | null;
  name: string;
  phone: string | null;
  note: string | null;
  balancePaise: number;
  lastActivityAt: Timestamp | null;
};

export type CustomerRow = {
  id: string;
  server_id: string | null;
  name: string;
  phone: string | null;
  note: string | null;
  balance_paise: number;
  last_activity_at: string | null;
};

/** One person who buys on credit; positive balance = owes the shop. */
export class Customer {
  readonly id: string;
  readonly serverId: string | null;
  readonly name: string;
  readonly phone: string | null;
  readonly note: string | null;
  readonly balancePaise: number;
  readonly lastActivityAt: Timestamp | null;

  constructor(fields: CustomerFields) {
    this.id = fields.id;
    this.serverId = fields.serverId;
    this.name = fields.name;
    this.phone = fields.phone;
    this.note = fields.note;
    this.balancePaise = fields.balancePaise;
    this.lastActivityAt = fields.lastActivityAt;
    // The freeze is shallow, but the one nested object, a Timestamp, freezes itself as well.
    Object.freeze(this);
  }

  /** The local id of a customer first seen on the server. */
  static serverKey(serverId: string): string {
    // Server id 7 gives "s7". The key depends on nothing else, so reading the same server customer
    // again yields the same local id.
    return `s${serverId}`;
  }

  /**
   * A null balance counts as 0 and an unreadable activity date becomes null, whereas a missing id
   * or name refuses the row.
   */
  static fromDb(row: Record<string, unknown>): Customer {
    const f = RecordFields.of(row, 'customer');
    return new Customer({
      id: f.text('id'),
      serverId: f.optionalText('server_id'),
      name: f.text('name'),
      phone: f.optionalText('phone'),
      note: f.optionalText('note'),
      balancePaise: f.paise('balance_paise', 0),
      lastActivityAt: Timestamp.parse(f.raw('last_activity_at')),
    });
  }

  static fromApi(json: unknown): Customer {
    const f = RecordFields.of(json, 'customer');
    // Both 7 and "7" come back as "7", so the key built from it does not depend on how the server
    // wrote the number.
    const serverId = f.idText('id');
    return new Customer({
      id: Customer.serverKey(serverId),
      serverId,
      name: f.optionalText('name') ?? '',
      phone: f.optionalText('phone'),
      note: f.optionalText('note'),
      balancePaise: f.paise('balance_paise', 0),
      lastActivityAt: Timestamp.parse(f.raw('last_activity_at')),
    });
  }

  toDb(): CustomerRow {
    return {
      id: this.id,
      server_id: this.serverId,
      name: this.name,
      phone: this.phone,
      note: this.note,
      balance_paise: this.balancePaise,
      last_activity_at: this.lastActivityAt?.toIso() ?? null,
    };
  }

  /**
   * A phone or note left out keeps the current one; null clears it, so an emptied field is
   * saved as emptied.
   */
  copyWith(changes: { name: string; phone?: string | null; note?: string | null }): Customer {
    // The balance and last activity are carried over unchanged; a copy alters the name, phone and
    // note at most.
    return new Customer({
      id: this.id,
      serverId: this.serverId,
      name: changes.name,
      phone: changes.phone === undefined ? this.phone : changes.phone,
      note: changes.note === undefined ? this.note : changes.note,
      balancePaise: this.balancePaise,
      lastActivityAt: this.lastActivityAt,
    });
  }
}
