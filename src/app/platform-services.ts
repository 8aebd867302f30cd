/*
 * Gathers the browser services the app needs into one object. Each is built through register, so a
 * throw while building one leaves the others in place. A replaced service keeps the error that
 * stopped it and rejects with it on use, so the reason reaches whoever calls it.
 */
import { openLink, type LinkOpener } from '../platform/link-opener';
import type { SecureStorage } from '../platform/secure-storage';
import type { SqliteDriver } from '../platform/sqlite-driver';
import { openWorkerDriver } from '../platform/sqlite-worker-driver';
import { WebSecureStorage } from '../platform/web-secure-storage';

export interface PlatformServices {
  openDriver: () => Promise<SqliteDriver>;
  secureStorage: SecureStorage;
  linkOpener: LinkOpener;
}

/**
 * Registers each service on its own. One that cannot be registered is reported on the console and
 * replaced by a stand-in that fails when used, so the app still starts.
 */
export function registerPlatformServices(): PlatformServices {
  return {
    openDriver: register<PlatformServices['openDriver']>(
      'SQLite database service',
      () => {
        // Optional chaining covers a browser without navigator.storage, which then gets the
        // readable error below instead of a TypeError.
        if (typeof Worker !== 'function' || typeof navigator.storage?.getDirectory !== 'function') {
          throw new Error('this browser has no dedicated workers or private file system');
        }
        // Returned, not called: nothing is opened here. A failure while opening reaches the caller
        // of openDriver, past the catch in register, which sees just what is thrown during
        // registration.
        return openWorkerDriver;
      },
      (error) => () => Promise.reject(error),
    ),
    secureStorage: register<SecureStorage>(
      'secure storage',
      () => new WebSecureStorage(),
      (error) => ({
        read: () => Promise.reject(error),
        write: () => Promise.reject(error),
        delete: () => Promise.reject(error),
      }),
    ),
    linkOpener: register<LinkOpener>(
      'link opener',
      () => {
        if (typeof window.open !== 'function') throw new Error('this browser cannot open windows');
        return { openLink };
      },
      (error) => ({ openLink: () => Promise.reject(error) }),
    ),
  };
}

function register<T>(name: string, make: () => T, unavailable: (error: unknown) => T): T {
  try {
    return make();
  } catch (error) {
    console.error(`Lekhora: could not register the ${name}: ${String(error)}`);
    return unavailable(error);
  }
}
