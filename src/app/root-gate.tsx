import { useEffect, useState, type ComponentType } from 'react';
import { useAppLockState } from '../providers/app-lock';
import { useBootstrap } from '../providers/login';
import { useDatabaseLocked } from '../providers/settings';
import { AuthScreen } from '../screens/auth-screen';
import { CentredSpinner } from '../ui/centred-spinner';
import { AppLockGate } from './app-lock-gate';
import { SecondTabPage } from './second-tab-page';

// The ledger's screens and its background sync load once the gate has chosen them, so the login
// page starts without them. Loaded by hand rather than through a suspense boundary, which would
// hold the home screen back for a while after its code has come, so that a spinner shown briefly
// does not flash.
type Ledger = { Home: ComponentType; Sync: ComponentType };
let ledger: Ledger | null = null;
const loadLedger = () =>
  Promise.all([import('../screens/home-screen'), import('./background-sync')]).then(
    ([{ HomeScreen }, { BackgroundSync }]) => (ledger = { Home: HomeScreen, Sync: BackgroundSync }),
  );

function useLedger(wanted: boolean): Ledger | null {
  const [loaded, setLoaded] = useState(() => ledger);
  useEffect(() => {
    if (wanted && loaded === null) void loadLedger().then(setLoaded);
  }, [wanted, loaded]);
  return loaded;
}

/**
 * The first page: login or home by the stored token (behind the app lock when one is set), the
 * login again after a forgotten PIN, or why this tab cannot open the ledger.
 */
export const _RootGate = function RootGate() {
  const bootstrap = useBootstrap();
  const lock = useAppLockState();
  const databaseLocked = useDatabaseLocked();
  const loggedIn = bootstrap.data === true;
  const loaded = useLedger(loggedIn);
  if (databaseLocked) return <SecondTabPage />;
  // A page of its own, with no top bar: only the spinner, in the page's main landmark.
  const waiting = (
    <main style={{ flex: 1, display: 'flex' }}>
      <CentredSpinner />
    </main>
  );
  if (bootstrap.isPending || lock.isPending) return waiting;
  // A lock that cannot be read stands as a PIN would: the login again opens the ledger.
  const lockState = lock.data ?? { kind: 'relogin', phone: '' };
  if (lockState.kind === 'relogin') return <AuthScreen relogin={lockState} />;
  if (!loggedIn) return <AuthScreen />;
  if (loaded === null) return waiting;
  const { Home, Sync } = loaded;
  // Uploads go on while the lock stands.
  return (
    <>
      <Sync />
      <AppLockGate lock={lockState}>
        <Home />
      </AppLockGate>
    </>
  );
};
