import { createContext, useContext, useMemo } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { SortKey } from '../models/sort-key';

/** The app-life values screens set, and whether this tab may use the local database. */
export interface AppState {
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

export const searchQueryProvider: SettingProvider<'searchQuery'> = {
  key: 'searchQuery',
  initial: '',
};

export const sortProvider: SettingProvider<'sort'> = { key: 'sort', initial: 'recent' };

/** The home screen's settings as a new app has them: after a logout, the next shop starts so. */
export const initialSettings: Pick<AppState, SettingKey> = {
  searchQuery: searchQueryProvider.initial,
  sort: sortProvider.initial,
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

export const useSearchQuery = () => useSetting(searchQueryProvider);
export const useSort = () => useSetting(sortProvider);

/** True once a database open was refused because another tab holds it. */
export function useDatabaseLocked(): boolean {
  return useStore(useAppState(), (s) => s.databaseLocked);
}
