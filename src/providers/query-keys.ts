/**
 * The keys of the cached values. A list's key starts with its family's, so one invalidation
 * reaches every search text and sort key.
 */
export const queryKeys = {
  bootstrap: ['bootstrap'],
  appLock: ['appLock'],
  customers: ['customers'],
  summary: ['summary'],
  customer: (id: string) => ['customer', id],
  entries: (id: string) => ['entries', id],
  syncProblems: ['syncProblems'],
  deletedCustomers: ['deletedCustomers'],
  shopProfile: ['shopProfile'],
  cachedShop: ['cachedShop'],
  shopGlance: (today: string) => ['shopGlance', today],
} as const;
