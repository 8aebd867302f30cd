import { partyKind } from '../src/contract/party-kind.ts';
import { syncBatch } from '../src/contract/sync-batch.ts';

// What this backend offers beyond the base contract, announced with the shop's profile; a phone
// offers a feature only when its backend lists it. One name a line, sorted.
// prettier-ignore
export const serverFeatures: readonly string[] = [
  'auth.logout',
  'customer.restore',
  'customers.cursor',
  'entry.update',
  'report',
  'shop.language',
  partyKind.feature,
  syncBatch.feature,
];
