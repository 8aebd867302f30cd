import { useCallback } from 'react';
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { AppLockState } from '../models/app-lock';
import { OtherShopError } from '../models/other-shop-error';
import type { AuthService } from '../services/auth-service';
import type { Repository } from '../services/repository';
import { useInvalidators, type Invalidators } from './invalidation';
import { queryKeys } from './query-keys';
import {
  appLockRecordProvider,
  authServiceProvider,
  useAppContainer,
  useService,
  type AppContainer,
} from './services';

// What the login page needs: the login check and the two steps of a login. Apart from the
// ledger's queries and mutations, so that the login page loads none of the ledger's code.

/** Whether a login token is stored: kept for the life of the app, re-read after login and logout. */
export const bootstrapProvider = (auth: AuthService) =>
  queryOptions({
    queryKey: queryKeys.bootstrap,
    queryFn: () => auth.isLoggedIn(),
    gcTime: Infinity,
  });

export const useBootstrap = () => useQuery(bootstrapProvider(useService(authServiceProvider)));

/**
 * Asks for a login code. Beside it the ledger's code and the database (its engine is the largest
 * download) come while the shopkeeper waits for the code and types it, so "Verify" leads straight
 * to the home list even on a slow link.
 */
export function useSendOtp() {
  const container = useAppContainer();
  return useCallback(
    async (phone: string) => {
      void import('./ledger-services')
        .then(({ localDbProvider }) => container.read(localDbProvider).outbox.outboxCount())
        .catch(() => undefined);
      await container.read(authServiceProvider).sendOtp(phone);
    },
    [container],
  );
}

/**
 * Logs in with the code sent to `phone`, keeps the shop profile of the answer, and has the
 * root gate check the login again: it then shows the home screen in place of the login.
 * After a forgotten PIN the phone keeps its ledger, so only the same shop may log in again.
 */
export function useLogin() {
  const container = useAppContainer();
  const { invalidateBootstrap, invalidateAppLock } = useInvalidators();
  return useCallback(
    async (phone: string, code: string): Promise<void> => {
      const lock = container.read(appLockRecordProvider);
      // A lock that cannot be read is taken for a forgotten PIN, as the root gate takes it.
      const before = await lock.state().catch((): AppLockState => ({ kind: 'relogin', phone: '' }));
      const again = before.kind === 'relogin';
      if (again && before.phone !== '' && before.phone !== phone) throw new OtherShopError();
      const auth = container.read(authServiceProvider);
      const shop = await auth.verifyOtp(phone, code);
      // The ledger's code comes now, once it is needed: the home screen follows at once.
      const { repositoryProvider } = await import('./ledger-services');
      const repository = container.read(repositoryProvider);
      if (again) {
        const kept = await repository.shop.cached();
        if (kept !== null && kept.id !== shop.id) {
          await auth.logout();
          throw new OtherShopError();
        }
        await lock.clear();
      }
      await repository.shop.cache(shop);
      await Promise.all([invalidateAppLock(), invalidateBootstrap()]);
    },
    [container, invalidateBootstrap, invalidateAppLock],
  );
}

/**
 * After a forgotten PIN, gives up this phone's ledger (unsent changes too) for a login with
 * another number: `confirm` is asked first, with the count of changes not yet sent.
 */
export function useLeaveLedger() {
  const container = useAppContainer();
  const { invalidateBootstrap, invalidateAppLock } = useInvalidators();
  return useCallback(
    async (confirm: (unsent: number) => Promise<boolean>): Promise<boolean> => {
      const { repositoryProvider } = await import('./ledger-services');
      const repository = container.read(repositoryProvider);
      if (!(await confirm(await repository.unsentCount()))) return false;
      await clearPhone(container, repository, { invalidateAppLock, invalidateBootstrap });
      return true;
    },
    [container, invalidateBootstrap, invalidateAppLock],
  );
}

/**
 * Deletes the ledger, the app lock and the home screen's settings from this phone, once no login
 * is stored, and has the root gate look again: it shows the login for the next shop.
 */
export async function clearPhone(
  container: AppContainer,
  repository: Repository,
  invalidators: Pick<Invalidators, 'invalidateAppLock' | 'invalidateBootstrap'>,
): Promise<void> {
  await repository.clearLocal();
  await container.read(appLockRecordProvider).clear();
  container.resetSettings();
  await Promise.all([invalidators.invalidateAppLock(), invalidators.invalidateBootstrap()]);
}
