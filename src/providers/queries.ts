import { useCallback, useSyncExternalStore } from 'react';
import { keepPreviousData, queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import type { PartyKind } from '../contract/party-kind';
import type { Shop } from '../models/shop';
import type { SortKey } from '../models/sort-key';
import type { Repository } from '../services/repository';
import type { SyncSnapshot } from '../services/sync-status';
import { repositoryProvider, syncStatusProvider } from './ledger-services';
import { queryKeys } from './query-keys';
import { useService } from './services';
import { useSearchQuery, useSort } from './settings';
import { afterNextFrame } from '../utils/after-next-frame';
import { nextTask } from '../utils/next-task';

// Each value reads the local database only and is dropped when no screen shows it, unless it
// says otherwise; the client's defaults (see `AppContainer`) keep it until it is invalidated.

/**
 * The customer list for a search text and sort key. When a list read since the last write holds
 * the answer, it is the value at once; otherwise, while the list for new ones is read, the last
 * list stays as a placeholder (`isPlaceholderData`), so the screen decides what to show.
 */
export const customersProvider = (
  repository: Repository,
  query: string,
  sort: SortKey,
  kind: PartyKind = 'customer',
) =>
  queryOptions({
    queryKey: [...queryKeys.customers, query, sort, kind],
    queryFn: async ({ client, queryKey }) => {
      // A known list is on screen already: its confirming read waits until it has been drawn.
      if (client.getQueryState(queryKey)?.dataUpdatedAt === 0) await afterNextFrame();
      const list = await repository.customers(query, sort, kind);
      // With no list on screen yet, drawing the first one starts a task of its own rather than
      // lengthening the one that decoded it, so a tap at start-up is not held back by both.
      const shown = client.getQueriesData({ queryKey: queryKeys.customers });
      if (shown.every(([, data]) => data === undefined)) await nextTask();
      return list;
    },
    placeholderData: keepPreviousData,
    // The list the database would give, when a list read since the last write tells it: shown
    // at once, as a value that counts as stale until the read above confirms it.
    initialData: () => repository.customersInMemory(query, sort, kind) ?? undefined,
    initialDataUpdatedAt: 0,
    staleTime: (cached) => (cached.state.dataUpdatedAt === 0 ? 0 : Infinity),
  });

export const summaryProvider = (repository: Repository) =>
  queryOptions({ queryKey: queryKeys.summary, queryFn: () => repository.summary() });

export const customerProvider = (repository: Repository, id: string) =>
  queryOptions({ queryKey: queryKeys.customer(id), queryFn: () => repository.customer(id) });

export const entriesProvider = (repository: Repository, id: string) =>
  queryOptions({ queryKey: queryKeys.entries(id), queryFn: () => repository.entries(id) });

/** The customer's corrected, deleted and moved entries; re-read with its entries. */
export const correctionsProvider = (repository: Repository, id: string) =>
  queryOptions({
    queryKey: [...queryKeys.entries(id), 'corrections'],
    queryFn: () => repository.corrections(id),
  });

/** The customers the server holds as deleted in the last 30 days; read from the server only. */
export const deletedCustomersProvider = (repository: Repository) =>
  queryOptions({
    queryKey: queryKeys.deletedCustomers,
    queryFn: () => repository.deletedCustomers(),
    // Each visit asks again: another phone may have brought one back meanwhile.
    gcTime: 0,
  });

export const syncProblemsProvider = (repository: Repository) =>
  queryOptions({ queryKey: queryKeys.syncProblems, queryFn: () => repository.syncProblems() });

/**
 * The shop's profile for the settings form: the server's when it answers, else the one stored,
 * else none. Pending until the server has answered or failed, even with a stored profile.
 */
export const shopProfileProvider = (repository: Repository) =>
  queryOptions({
    queryKey: queryKeys.shopProfile,
    queryFn: async () => {
      const cached = await repository.shop.cached().catch(() => null);
      return (await repository.shop.refresh().catch(() => null)) ?? cached;
    },
  });

const useRepository = () => useService(repositoryProvider);

export type { SyncSnapshot, SyncState } from '../services/sync-status';

/** The sync state, redrawn as it changes; null until it has first been read. */
export function useSyncStatus(): SyncSnapshot | null {
  const status = useService(syncStatusProvider);
  return useSyncExternalStore(status.subscribe, () => status.snapshot());
}

export const useSummary = () => useQuery(summaryProvider(useRepository()));
export const useCustomer = (id: string) => useQuery(customerProvider(useRepository(), id));
export const useEntries = (id: string) => useQuery(entriesProvider(useRepository(), id));
export const useCorrections = (id: string) => useQuery(correctionsProvider(useRepository(), id));
export const useDeletedCustomers = () => useQuery(deletedCustomersProvider(useRepository()));
export const useSyncProblems = () => useQuery(syncProblemsProvider(useRepository()));
export const useShopProfile = () => useQuery(shopProfileProvider(useRepository()));

/**
 * The customer list for the current search text and sort key; a change of either re-reads it,
 * with the list of the old ones as the placeholder meanwhile.
 */
export function useCustomers(kind: PartyKind = 'customer') {
  const [query] = useSearchQuery(kind);
  const [sort] = useSort(kind);
  return useQuery(customersProvider(useRepository(), query, sort, kind));
}

/**
 * The live customers whose name or number matches `query`, by name: the choices of a picker,
 * with a search text of its own rather than home's.
 */
export const useCustomerChoices = (query: string) =>
  useQuery(customersProvider(useRepository(), query, 'name'));

/** The stored shop profile, read afresh at every ask: the shop name a reminder signs with. */
export const cachedShopProvider = (repository: Repository) =>
  queryOptions({
    queryKey: queryKeys.cachedShop,
    queryFn: () => repository.shop.cached(),
    staleTime: 0,
  });

/** Reads the stored shop profile when asked, rather than while a screen is shown. */
export function useReadCachedShop(): () => Promise<Shop | null> {
  const client = useQueryClient();
  const repository = useRepository();
  return useCallback(() => client.fetchQuery(cachedShopProvider(repository)), [client, repository]);
}
