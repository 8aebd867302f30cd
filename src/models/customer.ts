import { parsePartyKind, type PartyKind } from '../contract/party-kind';
import { FormatError } from './format-error';
import { RecordFields } from './record-fields';
import { Timestamp } from './timestamp';

export type CustomerFields = {
  id: string;
  serverId: string | null;
  /** Left out: a customer. */
  kind?: PartyKind;
  name: string;
  phone: string | null;
  note: string | null;
  balancePaise: number;
  lastActivityAt: Timestamp | null;
};

export type CustomerRow = {
  id: string;
  server_id: string | null;
  kind: PartyKind;
  name: string;
  phone: string | null;
  note: string | null;
  balance_paise: number;
  last_activity_at: string | null;
};

/**
 * One party of the shop's book: a customer, who buys on credit (a positive balance is owed to the
 * shop), or a supplier, who sells to the shop on credit (a positive balance is owed by it).
 */
export class Customer {
  readonly id: string;
  readonly serverId: string | null;
  readonly kind: PartyKind;
  readonly name: string;
  readonly phone: string | null;
  readonly note: string | null;
  readonly balancePaise: number;
  readonly lastActivityAt: Timestamp | null;

  constructor(fields: CustomerFields) {
    this.id = fields.id;
    this.serverId = fields.serverId;
    this.kind = fields.kind ?? 'customer';
    this.name = fields.name;
    this.phone = fields.phone;
    this.note = fields.note;
    this.balancePaise = fields.balancePaise;
    this.lastActivityAt = fields.lastActivityAt;
    Object.freeze(this);
  }

  get isSupplier(): boolean {
    return this.kind === 'supplier';
  }

  /** The local id of a customer first seen on the server. */
  static serverKey(serverId: string): string {
    // Server id 7 gives "s7". The key depends on nothing else, so reading the same server customer
    // again yields the same local id.
    return `s${serverId}`;
  }

  static fromDb(row: Record<string, unknown>): Customer {
    const f = RecordFields.of(row, 'customer');
    return new Customer({
      id: f.text('id'),
      serverId: f.optionalText('server_id'),
      kind: kindOf(f.raw('kind')),
      name: f.text('name'),
      phone: f.optionalText('phone'),
      note: f.optionalText('note'),
      balancePaise: f.paise('balance_paise', 0),
      lastActivityAt: Timestamp.parse(f.raw('last_activity_at')),
    });
  }

  static fromApi(json: unknown): Customer {
    const f = RecordFields.of(json, 'customer');
    const serverId = f.idText('id');
    return new Customer({
      id: Customer.serverKey(serverId),
      serverId,
      kind: kindOf(f.raw('kind')),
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
      kind: this.kind,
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
    return new Customer({
      id: this.id,
      serverId: this.serverId,
      kind: this.kind,
      name: changes.name,
      phone: changes.phone === undefined ? this.phone : changes.phone,
      note: changes.note === undefined ? this.note : changes.note,
      balancePaise: this.balancePaise,
      lastActivityAt: this.lastActivityAt,
    });
  }
}

// A row without a kind is a customer's; one naming a kind this app does not know is not read as
// either, so it is never shown on the wrong side of the book.
function kindOf(value: unknown): PartyKind {
  const kind = parsePartyKind(value);
  if (kind === null)
    throw new FormatError('customer.kind', `${JSON.stringify(value)} is no kind of party`);
  return kind;
}
