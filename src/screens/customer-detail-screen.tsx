/*
 * Shows one customer's or supplier's ledger and runs every action on it. The outer component waits
 * for the customer and the entries, turns a failed read or an absent customer into a bare screen,
 * and otherwise hands a loaded customer to the inner component. There each action follows one
 * path: ask through a sheet or dialog, stop if the answer is empty, run the mutation, then report
 * by message. Corrections and deletions keep the mutation's result, because the undo offered in
 * the message bar needs it. Sheets and requests can outlast the screen, so steps that touch its
 * state or navigation ask isMounted first.
 */
import { ph, t } from '@lingui/core/macro';
import { useCallback, useState, type ComponentType } from 'react';
import type { Customer } from '../models/customer';
import type { Entry } from '../models/entry';
import type { EntryHistory } from '../models/entry-history';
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
import { useCustomer, useEntries, useShopProfile } from '../providers/queries';
import { useRefresh } from '../providers/refresh';
import { confirm } from '../ui/confirm';
import { Divider } from '../ui/divider';
import { failureText } from '../ui/failure-text';
import { IconButton } from '../ui/icon-button';
import {
  DeleteIcon,
  PdfIcon,
  EditIcon,
  ErrorIcon,
  PersonOffIcon,
  type IconProps,
} from '../ui/icons';
import { useNavigator } from '../ui/navigator-context';
import { Screen } from '../ui/screen';
import { showMessage } from '../ui/show-message';
import { CentredSpinner } from '../ui/centred-spinner';
import { ClampedTitle } from '../ui/clamped-title';
import { TopBar } from '../ui/top-bar';
import { useIsMounted } from '../ui/use-is-mounted';
import { CustomerBalanceHeader } from '../widgets/customer-balance-header';
import { CustomerEntries } from '../widgets/customer-entries';
import { EmptyState } from '../widgets/empty-state';
import { EntryActionBar } from '../widgets/entry-action-bar';
import { showEntryDetailsSheet } from '../widgets/entry-details-sheet';
import { showEntryEditSheet, showEntrySheet } from '../widgets/entry-sheet';
import { showMoveEntrySheet } from '../widgets/move-entry-sheet';
import { useReminderSheet } from '../widgets/reminder-sheet';
import { usePaymentNoteSheet } from '../widgets/payment-note-sheet';
import { AddEditCustomerScreen } from './add-edit-customer-screen';

// How long the message bar offers to take a deletion or a correction back.
const UNDO_MS = 5000;

/**
 * Only the credit wording depends on the kind of party: a supplier's credit speaks of goods taken,
 * a customer's of udhaar, while a payment reads the same for both.
 */
const savedText = (isCredit: boolean, isSupplier: boolean) =>
  isCredit ? (isSupplier ? t`Maal add ho gaya` : t`Udhaar add ho gaya`) : t`Payment add ho gaya`;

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

/**
 * One customer or supplier: balance, call and reminder (a payment note for a supplier), the
 * entries, and the two buttons that add one.
 */
export function CustomerDetailScreen({ customerId }: { customerId: string }) {
  const customer = useCustomer(customerId);
  // Read with the customer, and drawn with it: a ledger of years takes the longer read, and the
  // screen is laid out once, not once for the header and again for the entries.
  const entries = useEntries(customerId);
  const refresh = useRefresh({ customerId });

  // This test comes first, so a failed customer read is shown only once the entries have settled
  // too. An entries read that fails does not stop the screen: the ledger is still drawn.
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
  // A read that succeeds with null means there is no such customer, which is kept apart from a
  // read that failed.
  if (customer.data === null)
    return <_BareScreen icon={PersonOffIcon} title={t`Customer nahi mila`} />;
  return <_CustomerLedger customer={customer.data} refresh={refresh} />;
}

/**
 * A component of its own because its hooks need a loaded customer: they could not stand after the
 * early returns above, since React requires the same hooks in the same order on every render.
 */
const _CustomerLedger = function CustomerLedger({
  customer,
  refresh,
}: {
  customer: Customer;
  refresh: () => Promise<void>;
}) {
  // The id, and kind below, are taken out as plain values so the callbacks can depend on them and
  // not on the customer object, which may be a new object after a re-read even when these are
  // equal.
  const customerId = customer.id;
  const navigator = useNavigator();
  // Asked after an await, not before: the answer matters at the moment the waiting ends.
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
  const showPaymentNote = usePaymentNoteSheet();
  // The parent draws this component only once this read is no longer pending. Its data can still
  // be undefined after a failure, so the payment note below falls back to an empty list.
  const entries = useEntries(customerId);
  const kind = customer.kind;
  // Corrections only where the backend takes them, and never of an entry it refused.
  const offersEdit = useShopProfile().data?.offers('entry.update') ?? false;

  // A correction of the entry's values, or (`to` given) its move to another customer as it is.
  const correctEntry = useCallback(
    async (entry: Entry, to: Customer | null) => {
      let update: EntryUpdate | null;
      try {
        // A move sends the entry's type, amount, note and date back unchanged and names the new
        // customer last. A credit of 50000 paise stays a credit of 50000 paise; only its owner
        // differs. An edit sends the sheet's values and null in that place.
        if (to !== null) {
          update = await updateEntry(
            customerId,
            entry.id,
            entry.type,
            entry.amountPaise,
            entry.note,
            entry.entryDate,
            to.id,
          );
        } else {
          const choice = await showEntryEditSheet(entry, kind);
          if (choice === null) return;
          const { input, isCredit } = choice;
          update = await updateEntry(
            customerId,
            entry.id,
            isCredit ? 'credit' : 'payment',
            input.amountPaise,
            input.note,
            input.date,
            null,
          );
        }
      } catch (error) {
        showMessage(failureText(error));
        return;
      }
      // Without an update there is nothing to take back, so neither the success message nor the
      // undo is shown.
      if (update === null) return;
      // Works only from captured values and does not ask isMounted, so it can still run from the
      // message bar after the screen has gone. A false result means the correction can no longer
      // be undone; a thrown error gets its own text.
      const undo = async () => {
        try {
          if (!(await undoUpdate(customerId, update))) {
            showMessage(t`Badlav ab wapas nahi ho sakta`);
          }
        } catch (error) {
          showMessage(failureText(error));
        }
      };
      // The fallback is never displayed: the text that uses the name is chosen only when there is
      // a target customer.
      const name = to?.name ?? '';
      const done = to === null ? t`Entry badal di` : t`${name} ke khate mein daal di`;
      showMessage(done, UNDO_MS, { label: t`Wapas lo`, run: () => void undo() });
    },
    [customerId, updateEntry, undoUpdate, kind],
  );

  // Kept across renders, so the entry rows are not drawn again with the screen.
  const openEntry = useCallback(
    async (entry: Entry, history: EntryHistory | null) => {
      // Until the shop profile has data, offersEdit is false, so the sheet opens without editing.
      // The sheet only returns a choice; the work is done below, after it has closed with one.
      const chosen = await showEntryDetailsSheet(entry, {
        canEdit: offersEdit && !entry.syncProblem,
        history,
        viewer: customer.serverId,
        kind,
      });
      if (chosen === 'edit') return correctEntry(entry, null);
      if (chosen === 'move') {
        const to = await showMoveEntrySheet(entry, customer.name, kind);
        // Leaving the picker without a customer drops the move and changes nothing.
        return to === null ? undefined : correctEntry(entry, to);
      }
      // Edit and move have returned by now, so any result other than a deletion, such as closing
      // the sheet, ends here.
      if (chosen !== 'delete') return;
      let deletion: EntryDeletion | null;
      try {
        deletion = await deleteEntry(customerId, entry.id);
      } catch (error) {
        showMessage(failureText(error));
        return;
      }
      if (deletion === null) return;
      // The deletion returned by the mutation is what restoreEntry needs, so it is held here for
      // as long as the undo is on offer.
      const undo = async () => {
        try {
          if (!(await restoreEntry(customerId, deletion))) {
            showMessage(t`Entry ab wapas nahi ho sakti`);
          }
        } catch (error) {
          showMessage(failureText(error));
        }
      };
      showMessage(t`Entry hata di`, UNDO_MS, { label: t`Wapas lo`, run: () => void undo() });
    },
    [
      customerId,
      customer.name,
      customer.serverId,
      deleteEntry,
      restoreEntry,
      offersEdit,
      correctEntry,
      kind,
    ],
  );

  const addEntry = async (isCredit: boolean) => {
    const input = await showEntrySheet(isCredit, kind);
    // If the screen went away while the sheet was open, the input is dropped and nothing is saved.
    // Once saving has begun, a failure is reported whether or not the screen is still there.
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
    if (isMounted()) showMessage(savedText(isCredit, customer.isSupplier), 1200);
  };

  const edit = async () => {
    const saved = await navigator.push<boolean>(<AddEditCustomerScreen customer={customer} />);
    // Only an explicit true from the form re-reads the ledger; going back without saving yields
    // something else and costs no refresh.
    if (saved === true) void refresh();
  };

  const remove = async () => {
    const answer = await confirm({
      title: t`${ph({ name: customer.name })} ko hatayein?`,
      content: t`Iska poora hisaab hat jayega.`,
      cancelLabel: t`Nahi`,
      confirmLabel: t`Haan, hatao`,
    });
    // Anything but true counts as a no, including a dialog dismissed without an answer.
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
    // Marks the button busy for the whole of the work. The finally below clears it after success
    // and failure alike, or the button would stay busy after an error.
    setMakingStatement(true);
    try {
      // Only a download is announced; any other outcome ends without a message.
      if ((await shareStatement(customerId)) === 'downloaded') {
        showMessage(t`Statement download ho gaya`);
      }
    } catch (error) {
      showMessage(t`Statement nahi ban paya: ${ph({ reason: failureText(error) })}`);
    } finally {
      if (isMounted()) setMakingStatement(false);
    }
  };

  const call = () => {
    // The catch turns a link that cannot be opened into a message; without it the rejection would
    // go unhandled, as nothing awaits this call.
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
                label={t`Statement`}
                busy={makingStatement}
                onClick={() => void statement()}
              />
              <IconButton icon={<EditIcon />} label={t`Edit`} onClick={() => void edit()} />
              <IconButton icon={<DeleteIcon />} label={t`Delete`} onClick={() => void remove()} />
            </>
          }
        />
      }
      bottomBar={
        <EntryActionBar
          kind={kind}
          onCredit={() => void addEntry(true)}
          onPayment={() => void addEntry(false)}
        />
      }
    >
      <CustomerBalanceHeader
        customer={customer}
        onCall={call}
        onReminder={() =>
          void (customer.isSupplier
            ? showPaymentNote(customer, entries.data ?? [], isMounted)
            : showReminder(customer, isMounted))
        }
      />
      <Divider />
      <CustomerEntries
        customerId={customerId}
        customerServerId={customer.serverId}
        kind={kind}
        onRefresh={refresh}
        onOpen={openEntry}
      />
    </Screen>
  );
};
