import { useEffect, useState, type ComponentType } from 'react';
import { useDatabaseLocked, useBootstrap } from '../providers';
import { AuthScreen } from '../screens/auth-screen';
import { CentredSpinner } from '../ui/centred-spinner';
import { BackgroundSync } from './background-sync';
import { SecondTabPage } from './second-tab-page';

// The ledger's screens load once the gate has chosen them, so the login page starts without them.
// Loaded by hand rather than through a suspense boundary, which would hold the home screen back
// for a while after its code has come, so that a spinner shown briefly does not flash.
let homeScreen: ComponentType | null = null;
const loadHomeScreen = () =>
  import('../screens/home-screen').then(({ HomeScreen }) => (homeScreen = HomeScreen));

function useHomeScreen(wanted: boolean): ComponentType | null {
  const [Home, setHome] = useState(() => homeScreen);
  useEffect(() => {
    if (wanted && Home === null) void loadHomeScreen().then((loaded) => setHome(() => loaded));
  }, [wanted, Home]);
  return Home;
}

/** The first page: login or home by the stored token, or why this tab cannot open the ledger. */
export const _RootGate = function RootGate() {
  const bootstrap = useBootstrap();
  const databaseLocked = useDatabaseLocked();
  const loggedIn = bootstrap.data === true;
  const Home = useHomeScreen(loggedIn);
  if (databaseLocked) return <SecondTabPage />;
  // A page of its own, with no top bar: only the spinner, in the page's main landmark.
  const waiting = (
    <main style={{ flex: 1, display: 'flex' }}>
      <CentredSpinner />
    </main>
  );
  if (bootstrap.isPending) return waiting;
  if (!loggedIn) return <AuthScreen />;
  return (
    <>
      <BackgroundSync />
      {Home === null ? waiting : <Home />}
    </>
  );
};
