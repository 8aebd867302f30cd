import { Component, type ReactNode } from 'react';
import { Trans } from '@lingui/react/macro';
import { Button } from '../ui/button';
import { ErrorIcon } from '../ui/start-icons';
import { EmptyState } from '../widgets/empty-state';

/**
 * A screen that fails to draw leaves this page instead of a blank one. Nothing is written: the
 * ledger on the device stays as it was, and a reload starts the app afresh.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <EmptyState
          icon={ErrorIcon}
          title={<Trans>Kuch gadbad ho gayi</Trans>}
          subtitle={<Trans>Aapka hisaab phone mein surakshit hai</Trans>}
          action={
            <Button onClick={() => window.location.reload()}>
              <Trans>App dobara kholo</Trans>
            </Button>
          }
        />
      </main>
    );
  }
}
