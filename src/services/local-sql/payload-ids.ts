import { kindsOf, payloadPath, type StoredMember } from '../../contract/operation';

/** A member of the payload of the outbox or sync-problem row in scope (`p.payload` for `p`). */
export const member = (name: StoredMember, payload = 'payload') =>
  `json_extract(${payload}, '${payloadPath(name)}')`;

/** A list of kinds as SQL, for `kind IN …`. */
const kindList = (kinds: readonly string[]) => `(${kinds.map((kind) => `'${kind}'`).join(', ')})`;

// The members of a payload that name its row and its customer; the indexes use these exact texts.
// A payload that is not JSON names nothing, rather than failing every statement that looks.
export const LOCAL_ID = `(CASE WHEN json_valid(payload) THEN ${member('local_id')} END)`;
export const CUSTOMER_LOCAL_ID = `(CASE WHEN json_valid(payload) THEN ${member('customer_local_id')} END)`;
/** The customer a queued correction moves its entry away from (its own, when it stays). */
export const FROM_CUSTOMER_LOCAL_ID = `(CASE WHEN json_valid(payload) THEN ${member('from_customer_local_id')} END)`;

export const ENTRY_KINDS = kindList(kindsOf('entry'));
export const CUSTOMER_KINDS = kindList(kindsOf('customer'));

// The operations queued for customer ?1: its own and its entries'.
export const OPS_OF_CUSTOMER = `(${LOCAL_ID} = ?1
    AND kind IN ${CUSTOMER_KINDS})
  OR (${CUSTOMER_LOCAL_ID} = ?1 AND kind IN ${ENTRY_KINDS})`;

// The creation of entry ?1, in the outbox or the sync problems.
export const ENTRY_CREATE_OF = `${LOCAL_ID} = ?1 AND kind = 'entry.create'`;

// The queued creation of entry ?1 with nothing queued for the entry behind it: only then may it
// take a correction or go with a deletion in place, since what is queued behind it was written
// for the entry as that creation made it.
export const LONE_ENTRY_CREATE_OF = `${ENTRY_CREATE_OF} AND NOT EXISTS (SELECT 1 FROM outbox
    WHERE ${LOCAL_ID} = ?1 AND kind IN ('entry.update', 'entry.delete'))`;
