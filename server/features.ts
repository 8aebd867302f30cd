import { syncBatch } from '../src/contract/sync-batch.ts';

/** What this backend offers beyond the base contract, announced with the shop's profile. */
// prettier-ignore
export const serverFeatures: readonly string[] = [
  syncBatch.feature,
];
