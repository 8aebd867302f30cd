import { memo, useCallback, useMemo, useState, type ComponentType } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Customer } from '../models/customer';
import type { Entry } from '../models/entry';
import type { EntryHistory } from '../models/entry-history';
import { shortDate } from '../utils/dates';
import {
  useAddEntry,
  useDeleteCustomer,
  useDeleteEntry,
  useOpenLink,
  useRestoreEntry,
  useUndoEntryUpdate,
  useUpdateEntry,
  type EntryDeletion,
  type EntryUpdate,
} from '../providers/mutations';
import { useShareStatement } from '../providers/outgoing-files';
import { useCorrections, useCustomer, useEntries, useShopProfile } from '../providers/queries';
import { useRefresh } from '../providers/refresh';
import { MoneyColors } from '../theme/money-colors';
import { moneyStyle } from '../theme/money-style';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { withOpacity } from '../theme/with-opacity';
import { Avatar } from '../ui/avatar';
import { Button } from '../ui/button';
import { confirm } from '../ui/confirm';
import { Divider } from '../ui/divider';
import { failureText } from '../ui/failure-text';
import { IconButton } from '../ui/icon-button';
import {
  AddIcon,
  ArrowDownIcon,
  ArrowUpIcon,
  ChatBubbleIcon,
  DeleteIcon,
  PdfIcon,
  EditIcon,
  ErrorIcon,
  PersonOffIcon,
  PhoneIcon,
  ReceiptIcon,
  RemoveIcon,
  type IconProps,
} from '../ui/icons';
import { ListRow } from '../ui/list-row';
import { useNavigator } from '../ui/navigator-context';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { Screen } from '../ui/screen';
import { showMessage } from '../ui/show-message';
import { CentredSpinner } from '../ui/centred-spinner';
import { ClampedTitle } from '../ui/clamped-title';
import { TopBar } from '../ui/top-bar';
import { observeRectAfterLayout } from '../ui/observe-rect-after-layout';
import { useIsMounted } from '../ui/use-is-mounted';
import { amountColor } from '../widgets/amount-color';
import { BalanceText } from '../widgets/balance-text';
import { EmptyState } from '../widgets/empty-state';
import { entryTitle, showEntryDetailsSheet, signedAmount } from '../widgets/entry-details-sheet';
import { showEntryEditSheet, showEntrySheet } from '../widgets/entry-sheet';
import { leftCustomer, showRemovedEntriesSheet } from '../widgets/removed-entries-sheet';
import { useReminderSheet } from '../widgets/reminder-sheet';
import { AddEditCustomerScreen } from './add-edit-customer-screen';

// How long the message bar offers to take a deletion or a correction back.
const UNDO_MS = 5000;

/** A screen with only the way back and an empty state. */
const _BareScreen = function BareScreen({
  icon,
  title,
}: {
  icon: ComponentType<IconProps>;
  title: string;
}) {
  return (
    <Screen topBar={<TopBar />}>
      <EmptyState icon={icon} title={title} />
    </Screen>
  );
};

/** One customer: balance, call and reminder, the entries, and the two buttons that add one. */
export function CustomerDetailScreen({ customerId }: { customerId: string }) {
  const customer = useCustomer(customerId);
  // Read with the customer, and drawn with it: a ledger of years takes the longer read, and the
  // screen is laid out once, not once for the header and again for the entries.
  const entries = useEntries(customerId);
  const refresh = useRefresh({ customerId });

  if (customer.status === 'pending' || entries.status === 'pending') {
    return (
      <Screen>
        <CentredSpinner />
      </Screen>
    );
  }
  if (customer.status === 'error') {
    return <_BareScreen icon={ErrorIcon} title={failureText(customer.error)} />;
  }
  if (customer.data === null)
    return <_BareScreen icon={PersonOffIcon} title="Customer nahi mila" />;
  return <_CustomerLedger customer={customer.data} refresh={refresh} />;
}

const _CustomerLedger = function CustomerLedger({
  customer,
  refresh,
}: {
  customer: Customer;
  refresh: () => Promise<void>;
}) {
  const customerId = customer.id;
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const saveEntry = useAddEntry();
  const deleteCustomer = useDeleteCustomer();
  const openLink = useOpenLink();
  const showReminder = useReminderSheet();
  const shareStatement = useShareStatement();
  const [makingStatement, setMakingStatement] = useState(false);
  const deleteEntry = useDeleteEntry();
  const restoreEntry = useRestoreEntry();
  const updateEntry = useUpdateEntry();
  const undoUpdate = useUndoEntryUpdate();
  // Corrections only where the backend takes them, and never of an entry it refused.
  const offersEdit = useShopProfile().data?.offers('entry.update') ?? false;

  const correctEntry = useCallback(
    async (entry: Entry) => {
      const choice = await showEntryEditSheet(entry);
      if (choice === null) return;
      const { input, isCredit } = choice;
      let update: EntryUpdate | null;
      try {
        update = await updateEntry(
          customerId,
          entry.id,
          isCredit ? 'credit' : 'payment',
          input.amountPaise,
          input.note,
          input.date,
        );
      } catch (error) {
        showMessage(failureText(error));
        return;
      }
      if (update === null) return;
      const undo = async () => {
        try {
          if (!(await undoUpdate(customerId, update))) {
            showMessage('Badlav ab wapas nahi ho sakta');
          }
        } catch (error) {
          showMessage(failureText(error));
        }
      };
      showMessage('Entry badal di', UNDO_MS, { label: 'Wapas lo', run: () => void undo() });
    },
    [customerId, updateEntry, undoUpdate],
  );

  // Kept across renders, so the entry rows are not drawn again with the screen.
  const openEntry = useCallback(
    async (entry: Entry, history: EntryHistory | null) => {
      const chosen = await showEntryDetailsSheet(entry, {
        canEdit: offersEdit && !entry.syncProblem,
        history,
      });
      if (chosen === 'edit') return correctEntry(entry);
      if (chosen !== 'delete') return;
      let deletion: EntryDeletion | null;
      try {
        deletion = await deleteEntry(customerId, entry.id);
      } catch (error) {
        showMessage(failureText(error));
        return;
      }
      if (deletion === null) return;
      const undo = async () => {
        try {
          if (!(await restoreEntry(customerId, deletion))) {
            showMessage('Entry ab wapas nahi ho sakti');
          }
        } catch (error) {
          showMessage(failureText(error));
        }
      };
      showMessage('Entry hata di', UNDO_MS, { label: 'Wapas lo', run: () => void undo() });
    },
    [customerId, deleteEntry, restoreEntry, offersEdit, correctEntry],
  );

  const addEntry = async (isCredit: boolean) => {
    const input = await showEntrySheet(isCredit);
    if (input === null || !isMounted()) return;
    try {
      await saveEntry(
        customerId,
        isCredit ? 'credit' : 'payment',
        input.amountPaise,
        input.note,
        input.date,
      );
    } catch (error) {
      showMessage(failureText(error));
      return;
    }
    // The message bar is drawn once the header has been read again, so that drawing it does not
    // hold back the re-read that shows the new balance.
    if (isMounted()) showMessage(isCredit ? 'Udhaar add ho gaya' : 'Payment add ho gaya', 1200);
  };

  const edit = async () => {
    const saved = await navigator.push<boolean>(<AddEditCustomerScreen customer={customer} />);
    if (saved === true) void refresh();
  };

  const remove = async () => {
    const answer = await confirm({
      title: `${customer.name} ko hatayein?`,
      content: 'Iska poora hisaab hat jayega.',
      cancelLabel: 'Nahi',
      confirmLabel: 'Haan, hatao',
    });
    if (answer !== true) return;
    try {
      await deleteCustomer(customerId);
    } catch (error) {
      showMessage(failureText(error));
      return;
    }
    if (isMounted()) navigator.pop();
  };

  const statement = async () => {
    setMakingStatement(true);
    try {
      if ((await shareStatement(customerId)) === 'downloaded') {
        showMessage('Statement download ho gaya');
      }
    } catch (error) {
      showMessage(`Statement nahi ban paya: ${failureText(error)}`);
    } finally {
      if (isMounted()) setMakingStatement(false);
    }
  };

  const call = () => {
    openLink(`tel:${customer.phone}`, false).catch((error: unknown) => {
      showMessage(failureText(error));
    });
  };

  return (
    <Screen
      topBar={
        <TopBar
          title={<ClampedTitle text={customer.name} />}
          actions={
            <>
              <IconButton
                icon={<PdfIcon />}
                label="Statement"
                busy={makingStatement}
                onClick={() => void statement()}
              />
              <IconButton icon={<EditIcon />} label="Edit" onClick={() => void edit()} />
              <IconButton icon={<DeleteIcon />} label="Delete" onClick={() => void remove()} />
            </>
          }
        />
      }
      bottomBar={
        <_ActionBar onCredit={() => void addEntry(true)} onPayment={() => void addEntry(false)} />
      }
    >
      <_Header
        customer={customer}
        onCall={call}
        onReminder={() => void showReminder(customer, isMounted)}
      />
      <Divider />
      <_EntriesArea
        customerId={customerId}
        customerServerId={customer.serverId}
        onRefresh={refresh}
        onOpen={openEntry}
      />
    </Screen>
  );
};

const _Header = function Header({
  customer,
  onCall,
  onReminder,
}: {
  customer: Customer;
  onCall: () => void;
  onReminder: () => void;
}) {
  const balance = customer.balancePaise;
  const hasPhone = customer.phone !== null && customer.phone !== '';
  return (
    <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', padding: '16px 20px' }}>
      <div style={{ ...typescale.labelLarge, color: colors.onSurfaceVariant }}>
        {balance > 0 ? 'Lena hai' : balance < 0 ? 'Advance' : 'Sab settled ✓'}
      </div>
      <div style={{ marginTop: 4 }}>
        <BalanceText paise={balance} size={44} fitWidth />
      </div>
      {hasPhone && (
        <div style={{ ...typescale.bodyMedium, marginTop: 4, color: colors.onSurfaceVariant }}>
          {customer.phone}
        </div>
      )}
      <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
        <div style={{ flex: 1, display: 'flex' }}>
          <Button
            variant="outlined"
            block
            icon={<PhoneIcon />}
            disabled={!hasPhone}
            onClick={onCall}
          >
            Call
          </Button>
        </div>
        <div style={{ flex: 1, display: 'flex' }}>
          <Button icon={<ChatBubbleIcon />} onClick={onReminder}>
            Reminder
          </Button>
        </div>
      </div>
    </div>
  );
};

// Not drawn again with the header: a saved entry's balance is shown at once, and the entries,
// which wait for the database, would only hold that drawing back.
const _EntriesArea = memo(function EntriesArea({
  customerId,
  customerServerId,
  onRefresh,
  onOpen,
}: {
  customerId: string;
  customerServerId: string | null;
  onRefresh: () => Promise<void>;
  onOpen: OpenEntry;
}) {
  const entries = useEntries(customerId);
  const corrections = useCorrections(customerId).data;
  const histories = useMemo(
    () => new Map((corrections ?? []).map((history) => [history.serverId, history])),
    [corrections],
  );
  const removed = useMemo(
    () =>
      customerServerId === null
        ? []
        : (corrections ?? []).filter((history) => leftCustomer(history, customerServerId)),
    [corrections, customerServerId],
  );
  // Kept as state: the list mounts in the same commit as its scrolling area, and its own
  // effects run before the area's ref is set, so it learns of the area from the next render.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  if (entries.status === 'pending') {
    return <CentredSpinner />;
  }
  if (entries.status === 'error') {
    return <EmptyState icon={ErrorIcon} title={failureText(entries.error)} />;
  }
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={setScroller}>
      {entries.data.length === 0 ? (
        <div className="lk-stack" style={{ flex: 1, paddingTop: 80 }}>
          <EmptyState
            icon={ReceiptIcon}
            title="Abhi koi entry nahi"
            subtitle="Neeche se udhaar ya payment add karo"
          />
        </div>
      ) : (
        <_EntryList
          entries={entries.data}
          histories={histories}
          scroller={scroller}
          onOpen={onOpen}
        />
      )}
      {removed.length > 0 && customerServerId !== null && (
        <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: 8 }}>
          <Button
            variant="text"
            onClick={() => void showRemovedEntriesSheet(removed, customerServerId)}
          >
            Hatayi gayi entries dikhao
          </Button>
        </div>
      )}
    </PullToRefresh>
  );
});

// A row and the divider above it, as laid out before the row is measured.
const ENTRY_ROW_ESTIMATE = 57;
const LIST_PADDING = 8;

// Only the entries in view (and a few around them) are in the page, so a ledger of years opens
// as fast as a new one. The first screenful is laid out for the window's size, so it is drawn
// with the first read; each row is then measured, since a long amount may need more room.
const _EntryList = function EntryList({
  entries,
  histories,
  scroller,
  onOpen,
}: {
  entries: Entry[];
  histories: ReadonlyMap<string, EntryHistory>;
  scroller: HTMLDivElement | null;
  onOpen: OpenEntry;
}) {
  const getItemKey = useCallback((index: number) => entries[index]!.id, [entries]);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    estimateSize: () => ENTRY_ROW_ESTIMATE,
    getItemKey,
    observeElementRect: observeRectAfterLayout,
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_PADDING,
    overscan: 6,
  });
  return (
    <div
      role="list"
      aria-label="Entries"
      style={{ position: 'relative', flex: 'none', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          role="listitem"
          aria-setsize={entries.length}
          aria-posinset={item.index + 1}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start}px)`,
          }}
        >
          {item.index > 0 && <Divider />}
          <_EntryRow
            entry={entries[item.index]!}
            history={historyOf(histories, entries[item.index]!)}
            onOpen={onOpen}
          />
        </div>
      ))}
    </div>
  );
};

// Scrolling redraws the list, but a row whose entry stays the same is not drawn again. An entry
// the server did not take is in no balance: it says so, and its amount is struck out. Beside the
// amount, the balance once the entry is counted; a tap opens the entry in full.
const _EntryRow = memo(function EntryRow({
  entry,
  history,
  onOpen,
}: {
  entry: Entry;
  /** Its corrections, where it has any. */
  history: EntryHistory | null;
  onOpen: OpenEntry;
}) {
  const corrected = history !== null && history.steps.length > 0;
  const isCredit = entry.isCredit;
  const color = entry.syncProblem ? colors.onSurfaceVariant : amountColor(isCredit);
  const Arrow = isCredit ? ArrowUpIcon : ArrowDownIcon;
  const date = shortDate(entry.entryDate);
  return (
    <ListRow
      leading={
        <Avatar background={withOpacity(color, 0.15)}>
          <Arrow size={20} color={color} />
        </Avatar>
      }
      title={entryTitle(entry)}
      titleStyle={{ fontWeight: 600 }}
      // The blanks around the bullet are kept, not collapsed.
      subtitle={
        <>
          <span style={{ whiteSpace: 'pre' }}>
            {entry.note ? `${date}  •  ${entry.note}` : date}
          </span>
          {corrected && (
            <span role="img" aria-label="Badla gaya" style={{ marginLeft: 6, verticalAlign: -2 }}>
              <EditIcon size={14} color={colors.onSurfaceVariant} />
            </span>
          )}
          {entry.syncProblem && (
            <span style={{ display: 'block', color: colors.error }}>Server ne nahi liya</span>
          )}
        </>
      }
      trailing={
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <span
            style={{
              ...moneyStyle(color, 18),
              textDecoration: entry.syncProblem ? 'line-through' : undefined,
            }}
          >
            {signedAmount(entry)}
          </span>
          {entry.balanceAfterPaise !== null && (
            <span style={{ display: 'flex', alignItems: 'baseline', gap: 4 }}>
              <span style={{ ...typescale.labelSmall, color: colors.onSurfaceVariant }}>Bal</span>
              <BalanceText paise={entry.balanceAfterPaise} size={13} />
            </span>
          )}
        </span>
      }
      onClick={() => onOpen(entry, history)}
    />
  );
});

type OpenEntry = (entry: Entry, history: EntryHistory | null) => void;

const historyOf = (histories: ReadonlyMap<string, EntryHistory>, entry: Entry) =>
  entry.serverId === null ? null : (histories.get(entry.serverId) ?? null);

const _ActionBar = function ActionBar({
  onCredit,
  onPayment,
}: {
  onCredit: () => void;
  onPayment: () => void;
}) {
  return (
    <div style={{ display: 'flex', gap: 12, padding: 12 }}>
      <div style={{ flex: 1, display: 'flex' }}>
        <Button icon={<AddIcon />} color={MoneyColors.css.creditColor} onClick={onCredit}>
          Udhaar diya
        </Button>
      </div>
      <div style={{ flex: 1, display: 'flex' }}>
        <Button icon={<RemoveIcon />} color={MoneyColors.css.paymentColor} onClick={onPayment}>
          Paisa liya
        </Button>
      </div>
    </div>
  );
};
