// The members of a payload that name its row and its customer; the indexes use these exact texts.
// A payload that is not JSON names nothing, rather than failing every statement that looks.
export const LOCAL_ID = `(CASE WHEN json_valid(payload) THEN json_extract(payload, '$.local_id') END)`;
export const CUSTOMER_LOCAL_ID = `(CASE WHEN json_valid(payload) THEN json_extract(payload, '$.customer_local_id') END)`;

export const ENTRY_KINDS = `('entry.create', 'entry.update', 'entry.delete')`;

// The operations queued for customer ?1: its own and its entries'.
export const OPS_OF_CUSTOMER = `(${LOCAL_ID} = ?1
    AND kind IN ('customer.create', 'customer.update', 'customer.delete'))
  OR (${CUSTOMER_LOCAL_ID} = ?1 AND kind IN ${ENTRY_KINDS})`;

// The creation of entry ?1, in the outbox or the sync problems.
export const ENTRY_CREATE_OF = `${LOCAL_ID} = ?1 AND kind = 'entry.create'`;
