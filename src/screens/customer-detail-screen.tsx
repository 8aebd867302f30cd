import { memo, useCallback, useState, type ComponentType } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { PartyKind } from '../contract/party-kind';
import type { Customer } from '../models/customer';
import type { Entry } from '../models/entry';
import { shortDate } from '../utils/dates';
import {
  useAddEntry,
  useDeleteCustomer,
  useDeleteEntry,
  useOpenLink,
  useRestoreEntry,
  type EntryDeletion,
} from '../providers/mutations';
import { useShareStatement } from '../providers/outgoing-files';
import { useCustomer, useEntries } from '../providers/queries';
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
import { BalanceText, balanceWords } from '../widgets/balance-text';
import { usePaymentNoteSheet } from '../widgets/payment-note-sheet';
import { EmptyState } from '../widgets/empty-state';
import { entryTitle, showEntryDetailsSheet, signedAmount } from '../widgets/entry-details-sheet';
import { showEntrySheet } from '../widgets/entry-sheet';
import { useReminderSheet } from '../widgets/reminder-sheet';
import { AddEditCustomerScreen } from './add-edit-customer-screen';

// How long the message bar offers to take a deletion back.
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
  const showPaymentNote = usePaymentNoteSheet();
  const entries = useEntries(customerId);
  const kind = customer.kind;
  const isSupplier = customer.isSupplier;

  // Kept across renders, so the entry rows are not drawn again with the screen.
  const openEntry = useCallback(
    async (entry: Entry) => {
      if ((await showEntryDetailsSheet(entry, kind)) !== 'delete') return;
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
    [customerId, deleteEntry, restoreEntry, kind],
  );

  const addEntry = async (isCredit: boolean) => {
    const input = await showEntrySheet(isCredit, kind);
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
    if (isMounted()) showMessage(savedText(isCredit, isSupplier), 1200);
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
        <_ActionBar
          kind={kind}
          onCredit={() => void addEntry(true)}
          onPayment={() => void addEntry(false)}
        />
      }
    >
      <_Header
        customer={customer}
        onCall={call}
        onReminder={() =>
          void (isSupplier
            ? showPaymentNote(customer, entries.data ?? [], isMounted)
            : showReminder(customer, isMounted))
        }
      />
      <Divider />
      <_EntriesArea customerId={customerId} kind={kind} onRefresh={refresh} onOpen={openEntry} />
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
        {balanceWords(balance, customer.kind)}
      </div>
      <div style={{ marginTop: 4 }}>
        <BalanceText paise={balance} size={44} kind={customer.kind} fitWidth />
      </div>
      {hasPhone && (
        <div style={{ ...typescale.bodyMedium, marginTop: 4, color: colors.onSurfaceVariant }}>
          {customer.phone}
        </div>
      )}
      {/* The supplier's longer second button takes a row of its own where the two do not fit. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, marginTop: 16 }}>
        <div style={{ flex: '1 1 120px', display: 'flex' }}>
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
        {customer.isSupplier ? (
          <div style={{ flex: '1 1 240px', display: 'flex' }}>
            <Button icon={<ChatBubbleIcon />} block onClick={onReminder}>
              Payment ki khabar bhejo
            </Button>
          </div>
        ) : (
          <div style={{ flex: '1 1 120px', display: 'flex' }}>
            <Button icon={<ChatBubbleIcon />} onClick={onReminder}>
              Reminder
            </Button>
          </div>
        )}
      </div>
    </div>
  );
};

// Not drawn again with the header: a saved entry's balance is shown at once, and the entries,
// which wait for the database, would only hold that drawing back.
const _EntriesArea = memo(function EntriesArea({
  customerId,
  kind,
  onRefresh,
  onOpen,
}: {
  customerId: string;
  kind: PartyKind;
  onRefresh: () => Promise<void>;
  onOpen: (entry: Entry) => void;
}) {
  const entries = useEntries(customerId);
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
            subtitle={
              kind === 'supplier'
                ? 'Neeche se maal ya payment add karo'
                : 'Neeche se udhaar ya payment add karo'
            }
          />
        </div>
      ) : (
        <_EntryList entries={entries.data} kind={kind} scroller={scroller} onOpen={onOpen} />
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
  kind,
  scroller,
  onOpen,
}: {
  entries: Entry[];
  kind: PartyKind;
  scroller: HTMLDivElement | null;
  onOpen: (entry: Entry) => void;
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
          <_EntryRow entry={entries[item.index]!} kind={kind} onOpen={onOpen} />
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
  kind,
  onOpen,
}: {
  entry: Entry;
  kind: PartyKind;
  onOpen: (entry: Entry) => void;
}) {
  const isCredit = entry.isCredit;
  const color = entry.syncProblem ? colors.onSurfaceVariant : amountColor(isCredit, kind);
  const Arrow = isCredit ? ArrowUpIcon : ArrowDownIcon;
  const date = shortDate(entry.entryDate);
  return (
    <ListRow
      leading={
        <Avatar background={withOpacity(color, 0.15)}>
          <Arrow size={20} color={color} />
        </Avatar>
      }
      title={entryTitle(entry, kind)}
      titleStyle={{ fontWeight: 600 }}
      // The blanks around the bullet are kept, not collapsed.
      subtitle={
        <>
          <span style={{ whiteSpace: 'pre' }}>
            {entry.note ? `${date}  •  ${entry.note}` : date}
          </span>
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
              <BalanceText paise={entry.balanceAfterPaise} size={13} kind={kind} />
            </span>
          )}
        </span>
      }
      onClick={() => onOpen(entry)}
    />
  );
});

const savedText = (isCredit: boolean, isSupplier: boolean) =>
  isCredit ? (isSupplier ? 'Maal add ho gaya' : 'Udhaar add ho gaya') : 'Payment add ho gaya';

const ACTIONS: Record<PartyKind, readonly [credit: string, payment: string]> = {
  customer: ['Udhaar diya', 'Paisa liya'],
  supplier: ['Maal liya', 'Paisa diya'],
};

const _ActionBar = function ActionBar({
  kind,
  onCredit,
  onPayment,
}: {
  kind: PartyKind;
  onCredit: () => void;
  onPayment: () => void;
}) {
  const [credit, payment] = ACTIONS[kind];
  return (
    <div style={{ display: 'flex', gap: 12, padding: 12 }}>
      <div style={{ flex: 1, display: 'flex' }}>
        <Button icon={<AddIcon />} color={amountColor(true, kind)} onClick={onCredit}>
          {credit}
        </Button>
      </div>
      <div style={{ flex: 1, display: 'flex' }}>
        <Button icon={<RemoveIcon />} color={MoneyColors.css.paymentColor} onClick={onPayment}>
          {payment}
        </Button>
      </div>
    </div>
  );
};
