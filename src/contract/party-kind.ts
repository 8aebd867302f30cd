/**
 * The two sides of a shop's book: a customer owes the shop (a positive balance is to collect), the
 * shop owes a supplier (a positive balance is to pay). A backend that lists `feature` keeps the
 * kind; a row or a create without one is a customer's.
 */
export const partyKind = { feature: 'supplier', kinds: ['customer', 'supplier'] } as const;

export type PartyKind = (typeof partyKind.kinds)[number];

/** The kind a wire value names: absent or null is a customer, anything unknown is null. */
export function parsePartyKind(value: unknown): PartyKind | null {
  if (value === undefined || value === null) return 'customer';
  return value === 'customer' || value === 'supplier' ? value : null;
}
