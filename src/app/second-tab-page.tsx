import { Button } from '../ui/button';
import { BookIcon } from '../ui/icons';
import { EmptyState } from '../widgets/empty-state';

/** Shown when another tab holds the ledger: only one tab may use the local database. */
export function SecondTabPage() {
  return (
    <main style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <EmptyState
        icon={BookIcon}
        title="Lekhora doosre tab mein khula hai"
        subtitle="Wahan band karke yahan dobara kholo"
        action={<Button onClick={() => window.location.reload()}>App dobara kholo</Button>}
      />
    </main>
  );
}
