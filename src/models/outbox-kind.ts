/** What an outbox operation does; the server takes these texts as they are. */
export type OutboxKind =
  | 'customer.create'
  | 'customer.update'
  | 'customer.delete'
  | 'customer.restore'
  | 'entry.create'
  | 'entry.update'
  | 'entry.delete';

// Every kind once: the type checker refuses a kind left out or misspelt.
const KINDS: Record<OutboxKind, true> = {
  'customer.create': true,
  'customer.update': true,
  'customer.delete': true,
  'customer.restore': true,
  'entry.create': true,
  'entry.update': true,
  'entry.delete': true,
};

/** The kind a stored text names, or null for one this app does not know (it is dropped unsent). */
export function outboxKind(text: string): OutboxKind | null {
  return Object.hasOwn(KINDS, text) ? (text as OutboxKind) : null;
}
