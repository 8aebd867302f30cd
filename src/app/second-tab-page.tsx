import { Trans } from '@lingui/react/macro';
import { Button } from '../ui/button';
import { BookIcon } from '../ui/start-icons';
import { EmptyState } from '../widgets/empty-state';

/** Shown when another tab holds the ledger: only one tab may use the local database. */
export function SecondTabPage() {
  return (
    <main style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <EmptyState
        icon={BookIcon}
        title={<Trans>Lekhora doosre tab mein khula hai</Trans>}
        subtitle={<Trans>Wahan band karke yahan dobara kholo</Trans>}
        action={
          <Button onClick={() => window.location.reload()}>
            <Trans>App dobara kholo</Trans>
          </Button>
        }
      />
    </main>
  );
}
