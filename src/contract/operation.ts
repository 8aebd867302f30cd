import {
  amountRule,
  changeOf,
  customerIdRule,
  entryIdRule,
  entryRowValuesRule,
  entryDayRule,
  entryTypeRule,
  localIdRule,
  nameRule,
  noteRule,
  partyKindRule,
  phoneRule,
  type FieldRule,
} from './operation-fields';

// A customer's details, as its creation and its edits carry them.
const customerDetails = { name: nameRule, phone: phoneRule, note: noteRule } as const;

// An entry as the phone names it, with what it does to its customer's balance.
const entryOnPhone = {
  local_id: localIdRule,
  customer_local_id: localIdRule,
  type: entryTypeRule,
  amount_paise: amountRule,
} as const;

/**
 * Every outbox operation, once: what it concerns (a customer, or an entry of one), its payload
 * as the phone stores it (rows named by local ids) and as it is sent (rows named by server ids,
 * none members left out). A new kind or member is an edit here; the type checker then points at
 * every place that builds or reads one.
 */
export const OPERATIONS = {
  'customer.create': {
    subject: 'customer',
    // Only a supplier names its kind: a backend without suppliers never sees the member.
    stored: { local_id: localIdRule, kind: partyKindRule, ...customerDetails },
    sent: { kind: partyKindRule, ...customerDetails },
  },
  'customer.update': {
    subject: 'customer',
    stored: { local_id: localIdRule, ...customerDetails },
    sent: { id: customerIdRule, ...customerDetails },
  },
  'customer.delete': {
    subject: 'customer',
    stored: { local_id: localIdRule },
    sent: { id: customerIdRule },
  },
  'entry.create': {
    subject: 'entry',
    stored: { ...entryOnPhone, note: noteRule, entry_date: entryDayRule },
    sent: {
      customer_id: customerIdRule,
      type: entryTypeRule,
      amount_paise: amountRule,
      entry_date: entryDayRule,
      note: noteRule,
    },
  },
  'customer.restore': {
    subject: 'customer',
    stored: { local_id: localIdRule },
    sent: { id: customerIdRule },
  },
  'entry.delete': {
    subject: 'entry',
    // What the entry did to its balance travels with it, for the phone to take back and give back.
    stored: entryOnPhone,
    sent: { id: entryIdRule },
  },
  'entry.update': {
    subject: 'entry',
    // The values it takes (as sent, and as the row holds them) and those it had, for the phone
    // to count the difference in the balance and to put back the entry when it is refused.
    // `customer_local_id` is the customer it ends with, `from_customer_local_id` the one before.
    stored: {
      ...entryOnPhone,
      from_customer_local_id: localIdRule,
      note: noteRule,
      entry_date: entryDayRule,
      row: entryRowValuesRule,
      was: entryRowValuesRule,
    },
    // Only what changes need come; a customer id moves the entry to that customer.
    sent: {
      id: entryIdRule,
      customer_id: changeOf(customerIdRule),
      type: changeOf(entryTypeRule),
      amount_paise: changeOf(amountRule),
      note: changeOf(noteRule),
      entry_date: changeOf(entryDayRule),
    },
  },
} as const satisfies Record<string, OperationShape>;

type Fields = Readonly<Record<string, FieldRule<unknown, unknown>>>;
type OperationShape = { subject: 'customer' | 'entry'; stored: Fields; sent: Fields };

/** What an outbox operation does; the backend takes these texts as they are. */
export type OperationKind = keyof typeof OPERATIONS;

type Read<F extends Fields> = {
  -readonly [M in keyof F]: F[M] extends FieldRule<infer Out, unknown> ? Out : never;
};
type Written<F extends Fields> = {
  -readonly [M in keyof F as F[M]['optional'] extends true ? never : M]: WrittenOf<F[M]>;
} & {
  -readonly [M in keyof F as F[M]['optional'] extends true ? M : never]?: WrittenOf<F[M]>;
};
type WrittenOf<R> = R extends { written?: infer In } ? In : never;

/** A kind's payload as read from the outbox. */
export type StoredPayload<K extends OperationKind> = Read<(typeof OPERATIONS)[K]['stored']>;
/** A kind's payload as the phone writes it into the outbox. */
export type StoredPayloadIn<K extends OperationKind> = Written<(typeof OPERATIONS)[K]['stored']>;
/** A kind's payload as the backend reads it. */
export type SentPayload<K extends OperationKind> = Read<(typeof OPERATIONS)[K]['sent']>;
/** A kind's payload as the phone sends it. */
export type SentPayloadIn<K extends OperationKind> = Written<(typeof OPERATIONS)[K]['sent']>;

/** A stored payload member, under its name in the outbox's JSON. */
export type StoredMember = {
  [K in OperationKind]: keyof (typeof OPERATIONS)[K]['stored'];
}[OperationKind];

/** Where a stored member sits in the outbox's JSON, for the SQL that reads it. */
export function payloadPath(member: StoredMember): string {
  return `$.${member}`;
}

/** The kind a text names, or null for one this app does not know. */
export function operationKind(text: unknown): OperationKind | null {
  return typeof text === 'string' && Object.hasOwn(OPERATIONS, text)
    ? (text as OperationKind)
    : null;
}

/** The kinds that concern a customer's own row, or its entries. */
export function kindsOf(subject: 'customer' | 'entry'): OperationKind[] {
  return (Object.keys(OPERATIONS) as OperationKind[]).filter(
    (kind) => OPERATIONS[kind].subject === subject,
  );
}

/** What the backend says of one operation sent. */
export type SyncStatus = 'ok' | 'rejected' | 'retry';

export function parseSyncStatus(value: unknown): SyncStatus | null {
  return value === 'ok' || value === 'rejected' || value === 'retry' ? value : null;
}

/** The backend's answer to one operation, in the order sent. */
export type OperationResult = {
  op_id: string;
  status: SyncStatus;
  server_id: number | null;
  error?: string;
};
