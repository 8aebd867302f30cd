import { queryOptions, useQuery } from '@tanstack/react-query';
import type { AppLockRecord } from '../services/app-lock-record';
import { queryKeys } from './query-keys';
import { appLockRecordProvider, useService } from './services';

// The app lock's state, apart from the ledger's values, so the lock and the login after a
// forgotten PIN load none of the ledger's code; its steps are in `app-lock-steps`.

/** The lock as stored: kept for the life of the app, re-read after every change of it. */
export const appLockStateProvider = (lock: AppLockRecord) =>
  queryOptions({
    queryKey: queryKeys.appLock,
    queryFn: () => lock.state(),
    gcTime: Infinity,
  });

export const useAppLockState = () =>
  useQuery(appLockStateProvider(useService(appLockRecordProvider)));
