import {
  createElement,
  createContext,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  keepPreviousData,
  notifyManager,
  QueryClient,
  QueryClientProvider,
  useQuery,
  type QueryKey,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Customer } from './models/customer';
import type { Entry } from './models/entry';
import type { Summary } from './models/summary';
import type { SyncProblemItem } from './models/sync-problem';
import { DatabaseLockedError } from './platform/database-locked-error';
import type { ContactPicker } from './platform/contact-picker';
import type { LinkOpener } from './platform/link-opener';
import type { SecureStorage } from './platform/secure-storage';
import type { SqliteDriver } from './platform/sqlite-driver';
import type { SyncSignals } from './platform/sync-signals';
import { ApiClient } from './services/api-client';
import { AuthService } from './services/auth-service';
import { AutoSync } from './services/auto-sync';
import { LocalDb } from './services/local-db';
import { Repository } from './services/repository';
import { ServerLane } from './services/server-lane';
import { SyncService } from './services/sync-service';
import { SyncStatus, type SyncSnapshot } from './services/sync-status';
import { TokenStore } from './services/token-store';

export { ApiException } from './services/api-exception';
export type { EntryDeletion } from './services/local-db';
export type { LinkOpener } from './platform/link-opener';
export type { PickedContact } from './platform/contact-picker';

/** What the platform gives the app; tests hand in their own twins. */
export interface AppSettings {
  baseUrl: string;
  openDriver: () => Promise<SqliteDriver>;
  secureStorage: SecureStorage;
  linkOpener: LinkOpener;
  contactPicker: ContactPicker;
  syncSignals: SyncSignals;
  random: () => number;
}

export type SortKey = 'recent' | 'balance' | 'name';

interface AppState {
  searchQuery: string;
  sort: SortKey;
  /** Another tab holds the local database; this one cannot use it. */
  databaseLocked: boolean;
}

type SettingKey = 'searchQuery' | 'sort';

/** A value that screens set, kept for the life of the app. */
export interface SettingProvider<K extends SettingKey> {
  readonly key: K;
  readonly initial: AppState[K];
}

/** A service built on first use and kept for the life of the app. */
export interface ServiceProvider<T> {
  readonly build: (container: AppContainer) => T;
}

/** A cached asynchronous value: pending, a result or a failure. */
export interface CachedProvider<T> {
  readonly queryKey: QueryKey;
  /** How long the value outlives its last watcher. */
  readonly gcTime: number;
  readonly read: (container: AppContainer) => Promise<T>;
}

// A value read from the device reaches the screen in the task that read it, not a timer later:
// a timer would let a frame with the old value be drawn in between.
notifyManager.setScheduler(queueMicrotask);

/** Holds the one instance of every service, the cached values and the home screen's settings. */
export class AppContainer {
  readonly queryClient = new QueryClient({
    defaultOptions: {
      queries: {
        // The values come from the device, never the network: an offline phone must still read them.
        networkMode: 'always',
        staleTime: Infinity,
        gcTime: 0,
        // Re-read only when invalidated (a value is never stale otherwise), never on a timer,
        // focus or reconnect, and a failure stays a failure until then.
        retry: false,
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
  readonly state: StoreApi<AppState> = createStore<AppState>(() => ({
    searchQuery: searchQueryProvider.initial,
    sort: sortProvider.initial,
    databaseLocked: false,
  }));
  private readonly _instances = new Map<ServiceProvider<unknown>, unknown>();

  constructor(readonly settings: AppSettings) {}

  /** The home screen's settings as a new app has them: after a logout, the next shop starts so. */
  resetSettings(): void {
    this.state.setState({ searchQuery: searchQueryProvider.initial, sort: sortProvider.initial });
  }

  read<T>(provider: ServiceProvider<T>): T {
    if (!this._instances.has(provider)) this._instances.set(provider, provider.build(this));
    return this._instances.get(provider) as T;
  }

  /** Opens the database; a refusal because another tab holds it is remembered for the gate. */
  readonly openDriver = async (): Promise<SqliteDriver> => {
    try {
      return await this.settings.openDriver();
    } catch (error) {
      if (error instanceof DatabaseLockedError) this.state.setState({ databaseLocked: true });
      throw error;
    }
  };
}

export function createAppContainer(settings: AppSettings): AppContainer {
  return new AppContainer(settings);
}

const service = <T>(build: (container: AppContainer) => T): ServiceProvider<T> => ({ build });

export const tokenStoreProvider = service((c) => new TokenStore(c.settings.secureStorage));

export const apiClientProvider = service(
  (c) => new ApiClient({ baseUrl: c.settings.baseUrl, tokenStore: c.read(tokenStoreProvider) }),
);

export const authServiceProvider = service(
  (c) => new AuthService(c.read(apiClientProvider), c.read(tokenStoreProvider)),
);

// The database file is opened by the first query, not here.
export const localDbProvider = service((c) => new LocalDb(c.openDriver));

export const syncServiceProvider = service(
  (c) => new SyncService(c.read(apiClientProvider), c.read(localDbProvider)),
);

// Every flush and refresh of the app goes through this one lane; each flush's outcome tells the
// automatic sync whether to try again.
export const serverLaneProvider = service(
  (c) =>
    new ServerLane((between) => c.read(syncServiceProvider).flush(between), {
      onFlushed: (drained) => c.read(autoSyncProvider).settled(drained),
    }),
);

export const autoSyncProvider = service(
  (c) => new AutoSync(() => c.read(serverLaneProvider).flush(), c.settings.syncSignals),
);

export const repositoryProvider = service(
  (c) =>
    new Repository(
      c.read(apiClientProvider),
      c.read(localDbProvider),
      c.read(syncServiceProvider),
      c.settings.random,
      undefined,
      c.read(serverLaneProvider),
    ),
);

export const linkOpenerProvider = service((c) => c.settings.linkOpener);

export const contactPickerProvider = service((c) => c.settings.contactPicker);

export const syncStatusProvider = service(
  (c) =>
    new SyncStatus(c.read(localDbProvider), c.read(syncServiceProvider), c.settings.syncSignals),
);

export const searchQueryProvider: SettingProvider<'searchQuery'> = {
  key: 'searchQuery',
  initial: '',
};

export const sortProvider: SettingProvider<'sort'> = { key: 'sort', initial: 'recent' };

// Recomputed only when invalidated (after login and logout).
export const bootstrapProvider: CachedProvider<boolean> = {
  queryKey: ['bootstrap'],
  gcTime: Infinity,
  read: (c) => c.read(authServiceProvider).isLoggedIn(),
};

export function customersProvider(query: string, sort: SortKey): CachedProvider<Customer[]> {
  return {
    queryKey: ['customers', query, sort],
    gcTime: 0,
    read: (c) => c.read(repositoryProvider).customers(query, sort),
  };
}

export const syncProblemsProvider: CachedProvider<SyncProblemItem[]> = {
  queryKey: ['syncProblems'],
  gcTime: 0,
  read: (c) => c.read(repositoryProvider).syncProblems(),
};

export const summaryProvider: CachedProvider<Summary> = {
  queryKey: ['summary'],
  gcTime: 0,
  read: (c) => c.read(repositoryProvider).summary(),
};

export function customerProvider(id: string): CachedProvider<Customer | null> {
  return {
    queryKey: ['customer', id],
    gcTime: 0,
    read: (c) => c.read(repositoryProvider).customer(id),
  };
}

export function entriesProvider(id: string): CachedProvider<Entry[]> {
  return {
    queryKey: ['entries', id],
    gcTime: 0,
    read: (c) => c.read(repositoryProvider).entries(id),
  };
}

const ContainerContext = createContext<AppContainer | null>(null);

/** Places the container at the root of the view tree. */
export function StateContainer({
  container,
  children,
}: {
  container: AppContainer;
  children?: ReactNode;
}) {
  return createElement(
    ContainerContext.Provider,
    { value: container },
    createElement(QueryClientProvider, { client: container.queryClient }, children),
  );
}

export function useAppContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useAppContainer outside StateContainer');
  return container;
}

export function useService<T>(provider: ServiceProvider<T>): T {
  return useAppContainer().read(provider);
}

export const useRepository = (): Repository => useService(repositoryProvider);
export const useAuthService = (): AuthService => useService(authServiceProvider);
export const useLinkOpener = (): LinkOpener => useService(linkOpenerProvider);
export const useContactPicker = (): ContactPicker => useService(contactPickerProvider);

/** What the sync state is now, redrawn as it changes; null until it has first been read. */
export function useSyncStatus(): SyncSnapshot | null {
  const status = useService(syncStatusProvider);
  return useSyncExternalStore(status.subscribe, () => status.snapshot());
}

/**
 * `keepPrevious`: while the value for a new key is read, the one of the last key stays as a
 * placeholder (`isPlaceholderData`), so the screen decides what to show meanwhile.
 */
export function useCached<T>(
  provider: CachedProvider<T>,
  { keepPrevious = false } = {},
): UseQueryResult<T, Error> {
  const container = useAppContainer();
  return useQuery({
    queryKey: provider.queryKey,
    queryFn: () => provider.read(container),
    gcTime: provider.gcTime,
    placeholderData: keepPrevious ? keepPreviousData : undefined,
  });
}

export const useBootstrap = () => useCached(bootstrapProvider);
export const useSummary = () => useCached(summaryProvider);
export const useCustomer = (id: string) => useCached(customerProvider(id));
export const useEntries = (id: string) => useCached(entriesProvider(id));
export const useSyncProblems = () => useCached(syncProblemsProvider);

/**
 * The customer list for the current search text and sort key; a change of either re-reads it,
 * with the list of the old ones as the placeholder meanwhile.
 */
export function useCustomers(): UseQueryResult<Customer[], Error> {
  const [query] = useSearchQuery();
  const [sort] = useSort();
  return useCached(customersProvider(query, sort), { keepPrevious: true });
}

export function useSetting<K extends SettingKey>(
  provider: SettingProvider<K>,
): [AppState[K], (value: AppState[K]) => void] {
  const store = useAppContainer().state;
  const value = useStore(store, (s) => s[provider.key]);
  const set = useMemo(
    () => (next: AppState[K]) => store.setState({ [provider.key]: next } as Partial<AppState>),
    [store, provider.key],
  );
  return [value, set];
}

export const useSearchQuery = () => useSetting(searchQueryProvider);
export const useSort = () => useSetting(sortProvider);

/** True once a database open was refused because another tab holds it. */
export function useDatabaseLocked(): boolean {
  return useStore(useAppContainer().state, (s) => s.databaseLocked);
}

export interface Invalidators {
  invalidateBootstrap(): Promise<void>;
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
 */
export function useInvalidators(): Invalidators {
  const client = useAppContainer().queryClient;
  return useMemo(() => {
    const invalidate = (queryKey: QueryKey) => client.invalidateQueries({ queryKey });
    return {
      invalidateBootstrap: () => invalidate(bootstrapProvider.queryKey),
      invalidateCustomers: () => invalidate(['customers']),
      invalidateSummary: () => invalidate(summaryProvider.queryKey),
      invalidateCustomer: (id) => invalidate(customerProvider(id).queryKey),
      invalidateEntries: (id) => invalidate(entriesProvider(id).queryKey),
      invalidateLedger: async () => {
        const keys: QueryKey[] = [['customers'], ['summary'], ['customer'], ['entries']];
        await Promise.all([...keys, syncProblemsProvider.queryKey].map(invalidate));
      },
    };
  }, [client]);
}
