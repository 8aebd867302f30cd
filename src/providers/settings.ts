import { createContext, useContext, useMemo } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { PartyKind } from '../contract/party-kind';
import type { SortKey } from '../models/sort-key';

/** The app-life values screens set, and whether this tab may use the local database. */
export interface AppState {
  searchQuery: string;
  sort: SortKey;
  /** The suppliers' list keeps a search and an order of its own. */
  supplierSearchQuery: string;
  supplierSort: SortKey;
  /** Which side of the book home shows. */
  partyTab: PartyKind;
  /** Another tab holds the local database; this one cannot use it. */
  databaseLocked: boolean;
}

type SettingKey = 'searchQuery' | 'sort' | 'supplierSearchQuery' | 'supplierSort' | 'partyTab';

/** A value that screens set, kept for the life of the app. */
export interface SettingProvider<K extends SettingKey> {
  readonly key: K;
  readonly initial: AppState[K];
}

export const searchQueryProvider: SettingProvider<'searchQuery'> = {
  key: 'searchQuery',
  initial: '',
};

export const sortProvider: SettingProvider<'sort'> = { key: 'sort', initial: 'recent' };

export const supplierSearchQueryProvider: SettingProvider<'supplierSearchQuery'> = {
  key: 'supplierSearchQuery',
  initial: '',
};

export const supplierSortProvider: SettingProvider<'supplierSort'> = {
  key: 'supplierSort',
  initial: 'recent',
};

export const partyTabProvider: SettingProvider<'partyTab'> = {
  key: 'partyTab',
  initial: 'customer',
};

/** The home screen's settings as a new app has them: after a logout, the next shop starts so. */
export const initialSettings: Pick<AppState, SettingKey> = {
  searchQuery: searchQueryProvider.initial,
  sort: sortProvider.initial,
  supplierSearchQuery: supplierSearchQueryProvider.initial,
  supplierSort: supplierSortProvider.initial,
  partyTab: partyTabProvider.initial,
};

export function createAppState(): StoreApi<AppState> {
  return createStore<AppState>(() => ({ ...initialSettings, databaseLocked: false }));
}

/** The app's state store, placed at the root by `StateContainer`. */
export const AppStateContext = createContext<StoreApi<AppState> | null>(null);

function useAppState(): StoreApi<AppState> {
  const store = useContext(AppStateContext);
  if (!store) throw new Error('useAppState outside StateContainer');
  return store;
}

export function useSetting<K extends SettingKey>(
  provider: SettingProvider<K>,
): [AppState[K], (value: AppState[K]) => void] {
  const store = useAppState();
  const value = useStore(store, (s) => s[provider.key]);
  const set = useMemo(
    () => (next: AppState[K]) => store.setState({ [provider.key]: next } as Partial<AppState>),
    [store, provider.key],
  );
  return [value, set];
}

/** The search text of the list of `kind`. */
export const useSearchQuery = (kind: PartyKind = 'customer') =>
  useSetting<'searchQuery' | 'supplierSearchQuery'>(
    kind === 'supplier' ? supplierSearchQueryProvider : searchQueryProvider,
  );
/** The order of the list of `kind`. */
export const useSort = (kind: PartyKind = 'customer') =>
  useSetting<'sort' | 'supplierSort'>(kind === 'supplier' ? supplierSortProvider : sortProvider);
export const usePartyTab = () => useSetting(partyTabProvider);

/** True once a database open was refused because another tab holds it. */
export function useDatabaseLocked(): boolean {
  return useStore(useAppState(), (s) => s.databaseLocked);
}
