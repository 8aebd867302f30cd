import { createElement, createContext, useContext, type ReactNode } from 'react';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { StoreApi } from 'zustand/vanilla';
import { DatabaseLockedError } from '../platform/database-locked-error';
import type { ContactPicker } from '../platform/contact-picker';
import type { LinkOpener } from '../platform/link-opener';
import type { PlatformAuthenticator } from '../platform/platform-authenticator';
import type { SecureStorage } from '../platform/secure-storage';
import type { SqliteDriver } from '../platform/sqlite-driver';
import type { SyncSignals } from '../platform/sync-signals';
import { ApiClient } from '../services/api-client';
import { AppLockRecord } from '../services/app-lock-record';
import { AuthService } from '../services/auth-service';
import { TokenStore } from '../services/token-store';
import { AppStateContext, createAppState, initialSettings, type AppState } from './settings';

/** What the platform gives the app; tests hand in their own twins. */
export interface AppSettings {
  baseUrl: string;
  openDriver: () => Promise<SqliteDriver>;
  secureStorage: SecureStorage;
  linkOpener: LinkOpener;
  contactPicker: ContactPicker;
  syncSignals: SyncSignals;
  authenticator: PlatformAuthenticator;
  random: () => number;
  /** How long a deleted entry waits for an undo before it is sent; the repository's own by default. */
  undoHoldMs?: number;
  /** The first pause before a flush that left operations waiting is tried again; the sync's own by default. */
  syncRetryMs?: number;
}

/**
 * A service built on first use and kept for the life of the app. The ledger's services are in
 * `ledger-services`, which the login page does not load.
 */
export interface ServiceProvider<T> {
  readonly build: (container: AppContainer) => T;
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
  readonly state: StoreApi<AppState> = createAppState();
  private readonly _instances = new Map<ServiceProvider<unknown>, unknown>();

  constructor(readonly settings: AppSettings) {}

  /** The home screen's settings as a new app has them: after a logout, the next shop starts so. */
  resetSettings(): void {
    this.state.setState(initialSettings);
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

export const service = <T>(build: (container: AppContainer) => T): ServiceProvider<T> => ({
  build,
});

export const tokenStoreProvider = service((c) => new TokenStore(c.settings.secureStorage));

export const apiClientProvider = service(
  (c) => new ApiClient({ baseUrl: c.settings.baseUrl, tokenStore: c.read(tokenStoreProvider) }),
);

export const authServiceProvider = service(
  (c) => new AuthService(c.read(apiClientProvider), c.read(tokenStoreProvider)),
);

/** The lock as kept on this phone; its PIN and fingerprint steps are `appLockProvider`'s. */
export const appLockRecordProvider = service((c) => new AppLockRecord(c.settings.secureStorage));

export const linkOpenerProvider = service((c) => c.settings.linkOpener);

export const contactPickerProvider = service((c) => c.settings.contactPicker);

const ContainerContext = createContext<AppContainer | null>(null);

/** Places the container, its state and its cached values at the root of the view tree. */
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
    createElement(
      AppStateContext.Provider,
      { value: container.state },
      createElement(QueryClientProvider, { client: container.queryClient }, children),
    ),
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
