import { useEffect, useRef, useState } from 'react';
import {
  ApiException,
  useAppContainer,
  useAuthService,
  useInvalidators,
  useRepository,
  useSyncProblems,
  useSyncStatus,
} from '../providers';
import { Button } from '../ui/button';
import { confirm } from '../ui/confirm';
import {
  CloudDoneIcon,
  LogoutIcon,
  PersonIcon,
  PhoneIcon,
  StoreIcon,
  SyncProblemIcon,
} from '../ui/icons';
import { ListRow } from '../ui/list-row';
import { useNavigator } from '../ui/navigator-context';
import { Screen } from '../ui/screen';
import { showMessage } from '../ui/show-message';
import { CentredSpinner } from '../ui/centred-spinner';
import { TextField } from '../ui/text-field';
import { TopBar } from '../ui/top-bar';
import { useIsMounted } from '../ui/use-is-mounted';
import { lastSyncText } from '../widgets/last-sync-text';
import { showSyncProblemsSheet } from '../widgets/sync-problems-sheet';

/** The warning under the logout question when changes are still waiting to be sent. */
function unsentWarning(count: number): string {
  return `${count} badlav abhi server tak nahi pahunche. Logout karne par ye mit jayenge.`;
}

/** The login number, the shop's two names, and logout. */
export function SettingsScreen() {
  const repository = useRepository();
  const authService = useAuthService();
  const container = useAppContainer();
  const navigator = useNavigator();
  const problems = useSyncProblems().data ?? [];
  const syncStatus = useSyncStatus();
  const { invalidateBootstrap } = useInvalidators();
  const isShown = useIsMounted();
  const [shopNameInput, setShopNameInput] = useState('');
  const [ownerNameInput, setOwnerNameInput] = useState('');
  const [loginPhone, setLoginPhone] = useState('');
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const loadStarted = useRef(false);

  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    const load = async () => {
      // Whatever fails, the form must replace the spinner: logout is only reachable from it.
      const cached = await repository.cachedShop().catch(() => null);
      // The spinner stays until the server has answered or failed, even with a stored profile.
      const shop = (await repository.refreshShop().catch(() => null)) ?? cached;
      if (!isShown()) return;
      setShopNameInput(shop?.shopName ?? '');
      setOwnerNameInput(shop?.ownerName ?? '');
      setLoginPhone(shop?.phone ?? '');
      setLoading(false);
    };
    void load();
  }, [repository, isShown]);

  const save = async () => {
    setSaving(true);
    try {
      await repository.updateShop(shopNameInput.trim(), ownerNameInput.trim());
      // A global message bar: it still shows when this screen has closed meanwhile.
      showMessage('Save ho gaya ✓');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      showMessage(error.message);
    } finally {
      if (isShown()) setSaving(false);
    }
  };

  const logout = async () => {
    const unsent = await repository.unsentCount();
    const confirmed = await confirm({
      title: 'Logout karein?',
      content: (
        <>
          <span style={{ display: 'block' }}>Dobara OTP se login karna hoga.</span>
          {unsent > 0 && (
            <span style={{ display: 'block', marginTop: 12, color: 'var(--md-sys-color-error)' }}>
              {unsentWarning(unsent)}
            </span>
          )}
        </>
      ),
      cancelLabel: 'Nahi',
      confirmLabel: 'Logout',
    });
    if (confirmed !== true) return;
    await authService.logout();
    await repository.clearLocal();
    container.resetSettings();
    await invalidateBootstrap();
    if (isShown()) navigator.popToRoot();
  };

  return (
    <Screen topBar={<TopBar title="Settings" />}>
      {loading ? (
        <CentredSpinner />
      ) : (
        <div style={{ padding: '8px 0 24px', display: 'flex', flexDirection: 'column' }}>
          {loginPhone !== '' && (
            <ListRow leading={<PhoneIcon />} title="Login number" subtitle={loginPhone} />
          )}
          {syncStatus !== null && (
            <ListRow
              leading={<CloudDoneIcon />}
              title="Aakhri sync"
              subtitle={lastSyncText(syncStatus.lastSyncedAt)}
            />
          )}
          {problems.length > 0 && (
            <ListRow
              leading={<SyncProblemIcon color="var(--md-sys-color-error)" />}
              title={`Sync mein dikkat (${problems.length})`}
              subtitle="Server ne kuch badlav nahi liye — dekho"
              onClick={() => void showSyncProblemsSheet()}
            />
          )}
          <div style={{ padding: '8px 16px 0', display: 'flex', flexDirection: 'column' }}>
            <TextField
              label="Dukaan ka naam"
              value={shopNameInput}
              onChange={setShopNameInput}
              leadingIcon={<StoreIcon />}
              autoCapitalize="words"
            />
            <div style={{ height: 16 }} />
            <TextField
              label="Aapka naam"
              value={ownerNameInput}
              onChange={setOwnerNameInput}
              leadingIcon={<PersonIcon />}
              autoCapitalize="words"
            />
            <div style={{ height: 24 }} />
            <Button busy={saving} onClick={() => void save()}>
              Save
            </Button>
            <div style={{ height: 40 }} />
            <Button
              variant="outlined"
              block
              icon={<LogoutIcon />}
              // A failed step ends the sequence where it is, with nothing on screen.
              onClick={() => void logout().catch(() => undefined)}
            >
              Logout
            </Button>
          </div>
        </div>
      )}
    </Screen>
  );
}
