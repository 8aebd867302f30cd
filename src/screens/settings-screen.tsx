/*
 * Lets a shop owner edit the shop's names and UPI ID and reach language, sync problems, app lock,
 * backup and logout. The outer component waits for the profile query to settle, then mounts the
 * form, which copies the shop's values into local state once. Edits stay in that state until Save
 * trims them and sends them through a mutation. Save, backup and the logout of other phones keep a
 * busy flag each, and after the wait it is cleared only if the form is still mounted. Results are
 * told through the global message bar, while a bad UPI ID is shown at its field.
 */
import { ph, t } from '@lingui/core/macro';
import { useState } from 'react';
import { useLingui } from '@lingui/react/macro';
import { isLanguageCode, languageHeading, languageNames, sourceLanguage } from '../i18n/languages';
import { showLanguageSheet } from '../widgets/language-sheet';
import { FIELD_LIMITS } from '../contract/field-limits';
import { parseUpiId } from '../contract/upi-id';
import type { Shop } from '../models/shop';
import type { SyncProblemItem } from '../models/sync-problem';
import { ApiException } from '../models/api-exception';
import {
  useLogout,
  useLogoutOtherPhones,
  useSaveShop,
  useSaveShopLanguage,
} from '../providers/mutations';
import { useShareBackup } from '../providers/outgoing-files';
import { useShopProfile, useSyncProblems, useSyncStatus } from '../providers/queries';
import { Button } from '../ui/button';
import { confirm } from '../ui/confirm';
import {
  CloudDoneIcon,
  DownloadIcon,
  LogoutIcon,
  PersonIcon,
  PersonOffIcon,
  PhoneIcon,
  QrCodeIcon,
  StoreIcon,
  SyncProblemIcon,
  TranslateIcon,
} from '../ui/icons';
import { ListRow } from '../ui/list-row';
import { useNavigator } from '../ui/navigator-context';
import { Screen } from '../ui/screen';
import { failureText } from '../ui/failure-text';
import { showMessage } from '../ui/show-message';
import { CentredSpinner } from '../ui/centred-spinner';
import { maxChars } from '../ui/input-filters';
import { TextField } from '../ui/text-field';
import { TopBar } from '../ui/top-bar';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { useIsMounted } from '../ui/use-is-mounted';
import { lastSyncText } from '../widgets/last-sync-text';
import { AppLockSection } from './app-lock-section';
import { DeletedCustomersScreen } from './deleted-customers-screen';
import { showSyncProblemsSheet } from '../widgets/sync-problems-sheet';

/** The warning under the logout question when changes are still waiting to be sent. */
function unsentWarning(count: number): string {
  // The text is built when asked for, because `t` reads the active language at the moment it runs;
  // a module-level constant would keep the language of load time.
  return t`${count} badlav abhi server tak nahi pahunche. Logout karne par ye mit jayenge.`;
}

/** The login number, the shop's two names, and logout. */
// What the backend takes, so a save never comes back refused for its length.
const shopNameLimit = maxChars(FIELD_LIMITS.shopName);
/**
 * The three limits are created once at module level, so the text fields get the same filter on
 * each render.
 */
const ownerNameLimit = maxChars(FIELD_LIMITS.ownerName);
const upiIdLimit = maxChars(FIELD_LIMITS.upiId);

export function SettingsScreen() {
  // Whatever fails, the form replaces the spinner: logout is only reachable from it.
  const profile = useShopProfile();
  // Read beside the profile, so the form shows with its problems row.
  const problems = useSyncProblems().data ?? [];
  // The form must not mount while the profile is pending: its fields take their first values from
  // `shop` on the first render only, so an earlier mount would leave them empty once the profile
  // arrived.
  return (
    <Screen topBar={<TopBar title={t`Settings`} />}>
      {profile.isPending ? (
        <CentredSpinner />
      ) : (
        <_SettingsForm shop={profile.data ?? null} problems={problems} />
      )}
    </Screen>
  );
}

/**
 * With a null shop the fields start empty, and the login number, deleted customers and logout of
 * other phones are not shown. The language row, app lock, backup and this phone's logout are there
 * in either case.
 */
const _SettingsForm = function SettingsForm({
  shop,
  problems,
}: {
  /**
   * Null when the profile query ended without data.
   */
  shop: Shop | null;
  problems: SyncProblemItem[];
}) {
  const navigator = useNavigator();
  const saveShop = useSaveShop();
  const logOut = useLogout();
  const logOutOthers = useLogoutOtherPhones();
  const [loggingOutOthers, setLoggingOutOthers] = useState(false);
  // A function, asked after each await, because the screen can close while a request is running.
  const isMounted = useIsMounted();
  // The initial value counts once. A profile refetched later does not overwrite what is being
  // typed here or in the two fields below.
  const [shopNameInput, setShopNameInput] = useState(shop?.shopName ?? '');
  const [ownerNameInput, setOwnerNameInput] = useState(shop?.ownerName ?? '');
  const [upiInput, setUpiInput] = useState(shop?.upiId ?? '');
  // Null means no error. Only a failed check in `save` sets a text.
  const [upiError, setUpiError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const shareBackup = useShareBackup();
  const [backingUp, setBackingUp] = useState(false);
  // Empty without a profile, which hides the login number row; AppLockSection is given the empty
  // text as well.
  const loginPhone = shop?.phone ?? '';
  const syncStatus = useSyncStatus();
  const { i18n } = useLingui();
  // The narrowing makes `language` a valid key for `languageNames`; a locale outside the known
  // ones falls back to the source language.
  const language = isLanguageCode(i18n.locale) ? i18n.locale : sourceLanguage;
  const saveShopLanguage = useSaveShopLanguage();
  // The shop's reminders follow; a backend out of reach hears of it at the next choice.
  const chooseShopLanguage = async () => {
    const chosen = await showLanguageSheet(language);
    // Null means the sheet closed without a choice, so nothing is sent. The caught failure keeps
    // the row's un-awaited call from ending in an unhandled rejection.
    if (chosen !== null) await saveShopLanguage(chosen).catch(() => undefined);
  };

  // Checks the UPI ID before the busy flag is set, so a rejected address returns early with
  // nothing sent and no flag to reset.
  const save = async () => {
    // Empty means the shop takes no UPI payments; anything else must be an address that pays.
    const upiText = upiInput.trim();
    // Null has two meanings here, which is why the next check looks at the text too. Input of only
    // spaces trims to '' and gives null, a valid "no UPI"; other text that gives null was refused
    // by the parser.
    const upiId = upiText === '' ? null : parseUpiId(upiText);
    if (upiText !== '' && upiId === null) {
      setUpiError(t`UPI ID sahi nahi hai: naam@bank jaisa likho`);
      return;
    }
    setUpiError(null);
    setSaving(true);
    try {
      // All three values go out on every save, changed or not, and the names may be empty.
      await saveShop(shopNameInput.trim(), ownerNameInput.trim(), upiId);
      // A global message bar: it still shows when this screen has closed meanwhile.
      showMessage(t`Save ho gaya ✓`);
    } catch (error) {
      // Only an ApiException has its message shown. Anything else is thrown on, after the
      // `finally` block has released the button.
      if (!(error instanceof ApiException)) throw error;
      showMessage(error.message);
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  const backup = async () => {
    setBackingUp(true);
    try {
      // Only a 'downloaded' result is confirmed with a message; every other outcome of sharing
      // ends silently.
      if ((await shareBackup()) === 'downloaded') showMessage(t`Backup download ho gaya`);
    } catch (error) {
      // Unlike in `save`, failures of every type are shown here, worded by `failureText`, and none
      // is thrown on.
      showMessage(t`Backup nahi ban paya: ${ph({ reason: failureText(error) })}`);
    } finally {
      if (isMounted()) setBackingUp(false);
    }
  };

  // The mutation runs the question itself: it calls the function passed in with the number of
  // unsent changes, and the dialog adds its red warning only when that number is above zero.
  const logout = async () => {
    const loggedOut = await logOut(
      async (unsent) =>
        (await confirm({
          title: t`Logout karein?`,
          content: (
            <>
              <span style={{ display: 'block' }}>{t`Dobara OTP se login karna hoga.`}</span>
              {unsent > 0 && (
                <span
                  style={{ display: 'block', marginTop: 12, color: 'var(--md-sys-color-error)' }}
                >
                  {unsentWarning(unsent)}
                </span>
              )}
            </>
          ),
          cancelLabel: t`Nahi`,
          confirmLabel: t`Logout`,
        })) === true,
    );
    // If the screen closed during the wait, the navigation stack is left as it is.
    if (loggedOut && isMounted()) navigator.popToRoot();
  };

  const logoutOthers = async () => {
    const sure = await confirm({
      title: t`Baaki sab phones se logout karein?`,
      content: t`Is phone ke alawa har phone par dobara OTP se login karna hoga.`,
      cancelLabel: t`Nahi`,
      confirmLabel: t`Logout`,
    });
    // Closing the dialog in any way other than the confirm button counts as no. The busy flag is
    // set only after this, so a refusal has nothing to undo.
    if (sure !== true) return;
    setLoggingOutOthers(true);
    try {
      await logOutOthers();
      showMessage(t`Baaki sab phones se logout ho gaya`);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      showMessage(error.message);
    } finally {
      if (isMounted()) setLoggingOutOthers(false);
    }
  };

  return (
    <div style={{ padding: '8px 0 24px', display: 'flex', flexDirection: 'column' }}>
      {loginPhone !== '' && (
        <ListRow wrap leading={<PhoneIcon />} title={t`Login number`} subtitle={loginPhone} />
      )}
      {syncStatus !== null && (
        <ListRow
          wrap
          leading={<CloudDoneIcon />}
          title={t`Aakhri sync`}
          subtitle={lastSyncText(syncStatus.lastSyncedAt)}
        />
      )}
      {problems.length > 0 && (
        <ListRow
          wrap
          leading={<SyncProblemIcon color="var(--md-sys-color-error)" />}
          title={t`Sync mein dikkat (${ph({ count: problems.length })})`}
          subtitle={t`Server ne kuch badlav nahi liye — dekho`}
          onClick={() => void showSyncProblemsSheet()}
        />
      )}
      <ListRow
        wrap
        leading={<TranslateIcon />}
        title={languageHeading}
        subtitle={languageNames[language]}
        onClick={() => void chooseShopLanguage()}
      />
      <AppLockSection loginPhone={loginPhone} />
      <div style={{ padding: '8px 16px 0', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <TextField
          label={t`Dukaan ka naam`}
          value={shopNameInput}
          onChange={setShopNameInput}
          filter={shopNameLimit}
          leadingIcon={<StoreIcon />}
          autoCapitalize="words"
        />
        <TextField
          label={t`Aapka naam`}
          value={ownerNameInput}
          onChange={setOwnerNameInput}
          filter={ownerNameLimit}
          leadingIcon={<PersonIcon />}
          autoCapitalize="words"
        />
        <TextField
          label={t`UPI ID`}
          value={upiInput}
          onChange={(text) => {
            setUpiInput(text);
            // The old error goes away with the first change; the new text is not checked until the
            // next save.
            setUpiError(null);
          }}
          filter={upiIdLimit}
          leadingIcon={<QrCodeIcon />}
          helper={t`Reminder aur statement mein payment ke liye, jaise naam@okaxis`}
          error={upiError}
          inputMode="email"
          autoCapitalize="none"
          autoComplete="off"
        />
        <div className="lk-stack" style={{ marginTop: 8 }}>
          <Button busy={saving} onClick={() => void save()}>
            {t`Save`}
          </Button>
        </div>
        <div className="lk-stack" style={{ marginTop: 16, gap: 8 }}>
          <Button
            variant="outlined"
            block
            icon={<DownloadIcon />}
            busy={backingUp}
            onClick={() => void backup()}
          >
            {t`Backup (CSV)`}
          </Button>
          <div style={{ ...typescale.bodySmall, color: colors.onSurfaceVariant, margin: '0 4px' }}>
            {t`Saare customers aur entries, do CSV files mein`}
            <br />
            {t`Column ke naam English mein rehte hain, taaki Excel jaise tools inhe padh sakein`}
          </div>
        </div>
        {shop?.offers('customer.restore') && (
          <div className="lk-stack" style={{ marginTop: 16 }}>
            <Button
              variant="outlined"
              block
              icon={<PersonOffIcon />}
              onClick={() => void navigator.push(<DeletedCustomersScreen />)}
            >
              {t`Hataye gaye customers`}
            </Button>
          </div>
        )}
        <div className="lk-stack" style={{ marginTop: 16, gap: 8 }}>
          {shop?.offers('auth.logout') && (
            <Button
              variant="outlined"
              block
              icon={<LogoutIcon />}
              busy={loggingOutOthers}
              onClick={() => void logoutOthers()}
            >
              {t`Baaki sab phones se logout`}
            </Button>
          )}
          <Button
            variant="outlined"
            block
            icon={<LogoutIcon />}
            // A failed step ends the sequence where it is, with nothing on screen.
            onClick={() => void logout().catch(() => undefined)}
          >
            {t`Logout`}
          </Button>
        </div>
      </div>
    </div>
  );
};
