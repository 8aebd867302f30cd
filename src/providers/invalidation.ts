import { useMemo } from 'react';
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { queryKeys } from './query-keys';

export interface Invalidators {
  invalidateBootstrap(): Promise<void>;
  invalidateAppLock(): Promise<void>;
  /** Every customer list, whatever its search text and sort key. */
  invalidateCustomers(): Promise<void>;
  invalidateSummary(): Promise<void>;
  invalidateCustomer(id: string): Promise<void>;
  invalidateEntries(id: string): Promise<void>;
  /** Every ledger value shown, with the sync problems: after a sync moved changes aside. */
  invalidateLedger(): Promise<void>;
}

/**
 * Re-reads a value a screen shows after a change or a refresh; the old value stays on screen
 * until the new one arrives. Each promise settles when the shown values have been re-read.
 * For the data hooks only: a screen's changes and refreshes re-read what they change themselves.
 */
export function useInvalidators(): Invalidators {
  const client = useQueryClient();
  return useMemo(() => {
    const invalidate = (queryKey: QueryKey) => client.invalidateQueries({ queryKey });
    return {
      invalidateBootstrap: () => invalidate(queryKeys.bootstrap),
      invalidateAppLock: () => invalidate(queryKeys.appLock),
      invalidateCustomers: () => invalidate(queryKeys.customers),
      invalidateSummary: () => invalidate(queryKeys.summary),
      invalidateCustomer: (id) => invalidate(queryKeys.customer(id)),
      invalidateEntries: (id) => invalidate(queryKeys.entries(id)),
      invalidateLedger: async () => {
        const keys: QueryKey[] = [
          queryKeys.customers,
          queryKeys.summary,
          ['customer'],
          ['entries'],
          queryKeys.syncProblems,
        ];
        await Promise.all(keys.map(invalidate));
      },
    };
  }, [client]);
}
