import { lazy, Suspense } from 'react';
import { useDatabaseLocked, useBootstrap } from '../providers';
import { AuthScreen } from '../screens/auth-screen';
import { CentredSpinner } from '../ui/centred-spinner';
import { BackgroundSync } from './background-sync';
import { SecondTabPage } from './second-tab-page';

// The ledger's screens load once the gate has chosen them, so the login page starts without them.
const HomeScreen = lazy(() =>
  import('../screens/home-screen').then(({ HomeScreen }) => ({ default: HomeScreen })),
);

/** The first page: login or home by the stored token, or why this tab cannot open the ledger. */
export const _RootGate = function RootGate() {
  const bootstrap = useBootstrap();
  const databaseLocked = useDatabaseLocked();
  if (databaseLocked) return <SecondTabPage />;
  if (bootstrap.isPending) {
    return <CentredSpinner />;
  }
  if (bootstrap.data !== true) return <AuthScreen />;
  return (
    <>
      <BackgroundSync />
      <Suspense fallback={<CentredSpinner />}>
        <HomeScreen />
      </Suspense>
    </>
  );
};
