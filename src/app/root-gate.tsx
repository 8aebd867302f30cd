import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { AppLockState } from '../models/app-lock';
import { useAppLockState } from '../providers/app-lock';
import { useBootstrap } from '../providers/login';
import { useDatabaseLocked } from '../providers/settings';
import { AuthScreen } from '../screens/auth-screen';
import { LanguageScreen } from '../screens/language-screen';
import { chooseLanguage, loadLedgerTexts, useLanguageChosen } from '../i18n/language';
import { sourceLanguage } from '../i18n/languages';
import { afterShown } from '../platform/first-paint';
import { loadMoneyFaces, releaseFonts } from '../theme/install-theme';
import { CentredSpinner } from '../ui/centred-spinner';
import { SecondTabPage } from './second-tab-page';
import { registerServiceWorker } from './service-worker';

// The ledger's screens, its background sync and its lock load once the gate has chosen them, so the login
// page starts without them. Loaded by hand rather than through a suspense boundary, which would
// hold the home screen back for a while after its code has come, so that a spinner shown briefly
// does not flash.
type Ledger = {
  Home: ComponentType;
  Sync: ComponentType;
  Lock: ComponentType<{ lock: AppLockState; children: ReactNode }>;
};
let ledger: Ledger | null = null;
const loadLedger = () => {
  loadMoneyFaces();
  return Promise.all([
    import('../screens/home-screen'),
    import('./background-sync'),
    import('./app-lock-gate'),
    loadLedgerTexts(),
  ]).then(
    ([{ HomeScreen }, { BackgroundSync }, { AppLockGate }]) =>
      (ledger = { Home: HomeScreen, Sync: BackgroundSync, Lock: AppLockGate }),
  );
};

// Asked for while the shopkeeper waits for the login code, so the home screen follows "Verify" at once.
const prepareLedger = () => {
  if (ledger === null) loadLedger().catch(() => undefined);
};

function useLedger(wanted: boolean): Ledger | null {
  const [loaded, setLoaded] = useState(() => ledger);
  useEffect(() => {
    if (wanted && loaded === null) void loadLedger().then(setLoaded);
  }, [wanted, loaded]);
  return loaded;
}

/**
 * The first page: the language at the first start, then login or home by the stored token (behind the app lock when one is set), the
 * login again after a forgotten PIN, or why this tab cannot open the ledger.
 */
export const _RootGate = function RootGate() {
  const bootstrap = useBootstrap();
  const lock = useAppLockState();
  const databaseLocked = useDatabaseLocked();
  const loggedIn = bootstrap.data === true;
  const loaded = useLedger(loggedIn);
  const homeShown = loggedIn && loaded !== null && !databaseLocked;
  const languageChosen = useLanguageChosen();
  // A ledger kept from before there was a choice goes on in the language it had.
  useEffect(() => {
    if (loggedIn && !languageChosen) void chooseLanguage(sourceLanguage);
  }, [loggedIn, languageChosen]);
  useEffect(() => {
    if (homeShown) registerServiceWorker();
  }, [homeShown]);
  // Fonts held back while the first page came are fetched once it is on screen.
  const pageShown = databaseLocked || !(bootstrap.isPending || lock.isPending);
  useEffect(() => {
    if (pageShown) afterShown(() => releaseFonts());
  }, [pageShown]);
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
  if (lockState.kind === 'relogin') {
    return <AuthScreen relogin={lockState} onCodeAsked={prepareLedger} />;
  }
  if (!loggedIn) {
    return languageChosen ? <AuthScreen onCodeAsked={prepareLedger} /> : <LanguageScreen />;
  }
  if (loaded === null) return waiting;
  const { Home, Sync, Lock } = loaded;
  // Uploads go on while the lock stands.
  return (
    <>
      <Sync />
      <Lock lock={lockState}>
        <Home />
      </Lock>
    </>
  );
};
