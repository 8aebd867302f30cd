import { useCallback } from 'react';
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { AuthService } from '../services/auth-service';
import { useInvalidators } from './invalidation';
import { queryKeys } from './query-keys';
import { authServiceProvider, useAppContainer, useService } from './services';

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
 * Asks for a login code. Once it is sent, the ledger's code and the database (its engine is the
 * largest download) come while the shopkeeper reads the code, so "Verify" leads straight to the
 * home list even on a slow link.
 */
export function useSendOtp() {
  const container = useAppContainer();
  return useCallback(
    async (phone: string) => {
      await container.read(authServiceProvider).sendOtp(phone);
      void import('./ledger-services')
        .then(({ localDbProvider }) => container.read(localDbProvider).outboxCount())
        .catch(() => undefined);
    },
    [container],
  );
}

/**
 * Logs in with the code sent to `phone`, keeps the shop profile of the answer, and has the
 * root gate check the login again: it then shows the home screen in place of the login.
 */
export function useLogin() {
  const container = useAppContainer();
  const { invalidateBootstrap } = useInvalidators();
  return useCallback(
    async (phone: string, code: string): Promise<void> => {
      const shop = await container.read(authServiceProvider).verifyOtp(phone, code);
      // The ledger's code comes now, once it is needed: the home screen follows at once.
      const { repositoryProvider } = await import('./ledger-services');
      await container.read(repositoryProvider).cacheShop(shop);
      await invalidateBootstrap();
    },
    [container, invalidateBootstrap],
  );
}
