import { useLingui } from '@lingui/react';
import { useLayoutEffect } from 'react';
import { ErrorBoundary } from './app/error-boundary';
import { _RootGate } from './app/root-gate';
import { installTheme } from './theme/install-theme';
import { AppFrame } from './ui/app-frame';

/**
 * The app frame (its language and title come with the catalog): both themes (the phone's light or dark setting picks one, and
 * a switch fades over 200 ms), and the root gate as the first page.
 */
export function LekhoraApp() {
  // Drawn again, all of it, when the language changes.
  useLingui();
  useLayoutEffect(() => {
    installTheme();
  }, []);
  return (
    <ErrorBoundary>
      <AppFrame root={<_RootGate />} />
    </ErrorBoundary>
  );
}
