import { Timestamp } from '../../models/timestamp';
import type { OutgoingFile } from '../../platform/share-files';
import type { BackupLedger } from './backup-csv';

/** The backup's two CSV files; the CSV writer is loaded on the first backup, not at start. */
export async function makeBackup(
  ledger: BackupLedger,
  madeAt = Timestamp.now(),
): Promise<OutgoingFile[]> {
  const { backupFiles } = await import('./backup-csv');
  return backupFiles(ledger, madeAt);
}
