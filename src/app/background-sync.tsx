import { useEffect } from 'react';
import { useInvalidators } from '../providers/invalidation';
import { autoSyncProvider, repositoryProvider } from '../providers/ledger-services';
import { useAppContainer } from '../providers/services';

/**
 * While a shop is logged in: uploads by themselves (back online, back in view, after a failed
 * flush), and the values on screen read again when a sync moves refused changes aside or the
 * server's totals have changed with what it took.
 */
export function BackgroundSync() {
  const container = useAppContainer();
  const { invalidateLedger, invalidateSummary } = useInvalidators();
  useEffect(() => {
    const autoSync = container.read(autoSyncProvider);
    autoSync.start();
    const repository = container.read(repositoryProvider);
    const stopProblems = repository.watchSyncProblems(() => void invalidateLedger());
    const stopTotals = repository.watchServerTotals(() => void invalidateSummary());
    return () => {
      stopTotals();
      stopProblems();
      autoSync.stop();
    };
  }, [container, invalidateLedger, invalidateSummary]);
  return null;
}
