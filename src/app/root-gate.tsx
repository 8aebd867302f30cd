import { useDatabaseLocked, useBootstrap } from '../providers';
import { AuthScreen } from '../screens/auth-screen';
import { HomeScreen } from '../screens/home-screen';
import { CentredSpinner } from '../ui/centred-spinner';
import { Screen } from '../ui/screen';
import { SecondTabPage } from './second-tab-page';

/** The first page: login or home by the stored token, or why this tab cannot open the ledger. */
export const _RootGate = function RootGate() {
  const bootstrap = useBootstrap();
  const databaseLocked = useDatabaseLocked();
  if (databaseLocked) return <SecondTabPage />;
  if (bootstrap.isPending) {
    return (
      <Screen>
        <CentredSpinner />
      </Screen>
    );
  }
  return bootstrap.data === true ? <HomeScreen /> : <AuthScreen />;
};
