import { useCallback, useEffect, useRef } from 'react';
import type { Customer } from '../models/customer';
import { useInvalidators } from './invalidation';
import { repositoryProvider } from './ledger-services';
import { useAppContainer } from './services';

/** What a screen brings up to date: the home list and totals, or one customer's ledger. */
export type RefreshScope = 'home' | { customerId: string };

/**
 * Brings the scope's values up to date from the server when the screen appears and at each call
 * of the returned function (a pull, a return from a screen above). Each refresh flushes the
 * outbox first, in the one lane the repository keeps for server traffic, and then re-reads what
 * the screen shows if it is still shown. A refresh that cannot finish shows nothing: the screen
 * keeps what the device holds.
 */
export function useRefresh(scope: RefreshScope): () => Promise<void> {
  const container = useAppContainer();
  const { invalidateCustomers, invalidateSummary, invalidateCustomer, invalidateEntries } =
    useInvalidators();
  const mounted = useRef(false);
  const customerId = scope === 'home' ? null : scope.customerId;

  const refresh = useCallback(async () => {
    const repository = container.read(repositoryProvider);
    if (customerId === null) {
      // A long list coming down page by page (a new phone of a big shop) shows its first page
      // at once; the rest shows at the end, so the growing list is not read again for each page.
      let firstPageShown = false;
      const showFirstPage = () => {
        if (firstPageShown || !mounted.current) return;
        firstPageShown = true;
        void invalidateCustomers();
      };
      try {
        await Promise.all([
          // The list is asked for with the settings that hold once its turn comes.
          repository.refreshCustomersWith(() => {
            const { searchQuery, sort } = container.state.getState();
            return { query: searchQuery, sort };
          }, showFirstPage),
          repository.refreshSummary(),
        ]);
        if (!mounted.current) return;
        await Promise.all([invalidateCustomers(), invalidateSummary()]);
      } catch {
        // Nothing to show: the list and totals stay as the device holds them.
      }
      return;
    }
    try {
      const current = await repository.customer(customerId);
      if (current !== null) {
        await repository.refreshEntries(current);
        // The merge changed the row the home list shows: the list and totals behind agree.
        const merged = await repository.customer(customerId);
        if (merged !== null && !sameRow(current, merged)) {
          void Promise.all([invalidateCustomers(), invalidateSummary()]);
        }
      }
    } catch {
      // Nothing to show: the ledger is read again from the device all the same.
    }
    if (mounted.current) {
      await Promise.all([invalidateCustomer(customerId), invalidateEntries(customerId)]);
    }
  }, [
    container,
    customerId,
    invalidateCustomers,
    invalidateSummary,
    invalidateCustomer,
    invalidateEntries,
  ]);

  useEffect(() => {
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  return refresh;
}

const sameRow = (a: Customer, b: Customer) =>
  a.name === b.name &&
  a.phone === b.phone &&
  a.balancePaise === b.balancePaise &&
  a.lastActivityAt?.toIso() === b.lastActivityAt?.toIso();
