import { useEffect } from 'react';
import { useInvalidators } from '../providers/invalidation';
import { autoSyncProvider, repositoryProvider } from '../providers/ledger-services';
import { useAppContainer } from '../providers/services';

/**
 * While a shop is logged in: uploads by themselves (back online, back in view, after a failed
 * flush), and the values on screen read again when a sync moves refused changes aside.
 */
export function BackgroundSync() {
  const container = useAppContainer();
  const { invalidateLedger } = useInvalidators();
  useEffect(() => {
    const autoSync = container.read(autoSyncProvider);
    autoSync.start();
    const stopWatching = container
      .read(repositoryProvider)
      .watchSyncProblems(() => void invalidateLedger());
    return () => {
      stopWatching();
      autoSync.stop();
    };
  }, [container, invalidateLedger]);
  return null;
}
