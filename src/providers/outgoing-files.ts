import { useCallback } from 'react';
import { shareOrDownload, type ShareOutcome } from '../platform/share-files';
import { makeBackup } from '../services/backup/make-backup';
import { makeStatement } from '../services/statement/make-statement';
import { repositoryProvider } from './ledger-services';
import { useService } from './services';

// Files made on the phone from its own ledger, so they are made offline too, then handed to the
// share sheet or, where the phone shares no files, downloaded.

/** Makes the customer's statement PDF and hands it on. */
export function useShareStatement() {
  const repository = useService(repositoryProvider);
  return useCallback(
    async (customerId: string): Promise<ShareOutcome> => {
      const [customer, entries, shop, histories] = await Promise.all([
        repository.customer(customerId),
        repository.entries(customerId),
        repository.shop.cached(),
        repository.corrections(customerId),
      ]);
      if (customer === null) throw new Error('Customer nahi mila');
      const file = await makeStatement(customer, entries, shop, histories);
      return shareOrDownload([file], `Statement: ${customer.name}`);
    },
    [repository],
  );
}

/** Makes the backup's CSV files of every customer and entry and hands them on. */
export function useShareBackup() {
  const repository = useService(repositoryProvider);
  return useCallback(async (): Promise<ShareOutcome> => {
    const files = await makeBackup(await repository.backupLedger());
    return shareOrDownload(files, 'Lekhora backup');
  }, [repository]);
}
