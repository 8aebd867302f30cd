import type { StoredPayloadIn } from '../contract/operation';
import { Customer, type CustomerFields } from '../models/customer';
import { Entry, type EntryFields } from '../models/entry';
import { Timestamp } from '../models/timestamp';

/** A moment for records whose time does not matter: local, with microseconds. */
export const SOME_MOMENT = Timestamp.local(2024, 3, 5, 14, 7, 9, 500, 250);

/** A customer made on the phone, owing nothing, named by its id; a test sets what it is about. */
export function customerRecord(fields: Partial<CustomerFields> & { id: string }): Customer {
  return new Customer({
    serverId: null,
    name: fields.id,
    phone: null,
    note: null,
    balancePaise: 0,
    lastActivityAt: SOME_MOMENT,
    ...fields,
  });
}

/** A credit of ₹1 to customer l1, made on the phone; a test sets what it is about. */
export function entryRecord(fields: Partial<EntryFields> & { id: string }): Entry {
  return new Entry({
    serverId: null,
    customerId: 'l1',
    type: 'credit',
    amountPaise: 100,
    note: null,
    entryDate: SOME_MOMENT,
    createdAt: SOME_MOMENT,
    ...fields,
  });
}

/** What an entry's creation stores in the outbox: a credit of ₹1 to customer l1; a test sets the rest. */
export function entryCreatePayload({
  local_id,
  ...fields
}: Partial<StoredPayloadIn<'entry.create'>> & {
  local_id: string;
}): StoredPayloadIn<'entry.create'> {
  return {
    local_id,
    customer_local_id: 'l1',
    type: 'credit',
    amount_paise: 100,
    note: null,
    entry_date: '2024-03-05',
    ...fields,
  };
}
