/** The orders of the customer list: last activity (newest first), largest due first, name A to Z. */
export type SortKey = 'recent' | 'balance' | 'name';
