/*
 * Shows the changes the server refused and lets the user resend them, give them up or move an
 * entry to another customer. The list holds two pieces of state: the operation being worked on,
 * which locks the buttons of all rows, and the item being moved, which swaps the list for a
 * customer picker inside the same sheet. Resending and giving up run through one helper that
 * reports failures; the picker does its own work and reports back through `onDone`. Giving up and
 * moving ask first, resending does not.
 */
import { ph, plural, t } from '@lingui/core/macro';
import { useState } from 'react';
import type { Customer } from '../models/customer';
import type { SyncProblemItem } from '../models/sync-problem';
import { useDiscardProblem, useMoveProblem, useResendProblem } from '../providers/mutations';
import { useSyncProblems } from '../providers/queries';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { Button } from '../ui/button';
import { CentredSpinner } from '../ui/centred-spinner';
import { confirm } from '../ui/confirm';
import { failureText } from '../ui/failure-text';
import { SheetTitle, showSheet } from '../ui/sheet';
import { showMessage } from '../ui/show-message';
import { formatPaise } from '../contract/money';
import { CustomerChoiceList, SCROLLING_LIST } from './customer-choice-list';

/**
 * The changes the server did not take, each with its reason, to send again once its cause is
 * mended or to give up; an entry whose customer is gone can be booked for another customer
 * instead. Opened from Settings and home's sync line; resolves when the sheet closes.
 */
export async function showSyncProblemsSheet(): Promise<void> {
  await showSheet<void>(() => <SyncProblemsList />);
}

/** What the change was, as the shopkeeper made it. */
export function problemTitle(item: SyncProblemItem): string {
  // An entry's title names its direction and amount, and an edit or deletion wraps that. A credit
  // of 25050 paise gives "Udhaar diya ₹250.50" when created and "Entry badalna: Udhaar diya
  // ₹250.50" when edited.
  if (item.entry !== null) {
    const entry = `${item.entry.isCredit ? t`Udhaar diya` : t`Paisa liya`} ${formatPaise(item.entry.amountPaise)}`;
    if (item.kind === 'entry.update') return t`Entry badalna: ${entry}`;
    return item.kind === 'entry.delete' ? t`Entry hatana: ${entry}` : entry;
  }
  switch (item.kind) {
    case 'customer.create':
      return t`Naya customer`;
    case 'customer.update':
      return t`Customer ki details badli`;
    case 'customer.delete':
      return t`Customer hataya`;
    case 'customer.restore':
      return t`Customer wapas laaya`;
    // Also reached by an entry operation whose entry is null, since the entry kinds have no case
    // of their own here.
    default:
      return t`Badlav`;
  }
}

export function SyncProblemsList() {
  const problems = useSyncProblems();
  const resendProblem = useResendProblem();
  const discardProblem = useDiscardProblem();
  // The `opId` of the change being resent or given up, null when idle. One value serves the whole
  // list, so a single action runs at a time.
  const [working, setWorking] = useState<string | null>(null);
  // Holds the item as it was when "Doosre customer mein daalo" was pressed; the picker works from
  // this copy, not from the live list.
  const [moving, setMoving] = useState<SyncProblemItem | null>(null);

  // Runs one action with the rows locked. Callers discard the promise with `void`, so a failure
  // has to be caught here and shown; the `finally` unlocks the rows either way, or a failed resend
  // would leave the buttons dead.
  const act = async (opId: string, work: () => Promise<void>) => {
    setWorking(opId);
    try {
      await work();
    } catch (error) {
      showMessage(failureText(error));
    } finally {
      setWorking(null);
    }
  };
  const resend = (item: SyncProblemItem) => act(item.opId, () => resendProblem(item.opId));
  const giveUp = async (item: SyncProblemItem) => {
    const answer = await confirm({
      title: t`Yeh badlav chhod dein?`,
      content: t`Yeh server tak nahi jayega aur phone se bhi hat jayega.`,
      cancelLabel: t`Nahi`,
      confirmLabel: t`Haan, chhodo`,
    });
    // Only an explicit yes discards. The rows are locked from here on, not while the question is
    // open.
    if (answer === true) await act(item.opId, () => discardProblem(item.opId));
  };
  // True when at least one change could succeed if sent again. If every customer concerned is
  // gone, or the list has not loaded, the text leaves out the advice to mend the cause and resend,
  // as no row would offer that button.
  const mendable = problems.data?.some((item) => !item.customerGone) ?? false;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '4px 20px 24px' }}>
      <SheetTitle style={typescale.titleLarge}>{t`Sync mein dikkat`}</SheetTitle>
      {moving !== null ? (
        <_MovePicker item={moving} onDone={() => setMoving(null)} />
      ) : (
        <>
          <div style={{ ...typescale.bodyMedium, color: colors.onSurfaceVariant, marginTop: 4 }}>
            {mendable
              ? t`Server ne ye badlav nahi liye. Wajah theek karke dobara bhejo.`
              : t`Server ne ye badlav nahi liye.`}
          </div>
          {problems.status === 'pending' ? (
            <div style={{ height: 120, display: 'flex' }}>
              <CentredSpinner />
            </div>
          ) : problems.status === 'error' ? (
            <div style={{ ...typescale.bodyLarge, marginTop: 16 }}>
              {failureText(problems.error)}
            </div>
          ) : problems.data.length === 0 ? (
            <div style={{ ...typescale.bodyLarge, marginTop: 16 }}>{t`Ab koi dikkat nahi ✓`}</div>
          ) : (
            <ul aria-label={t`Sync problems`} style={SCROLLING_LIST}>
              {problems.data.map((item) => (
                <_ProblemRow
                  key={item.opId}
                  item={item}
                  busy={working === item.opId}
                  disabled={working !== null}
                  onResend={() => void resend(item)}
                  onGiveUp={() => void giveUp(item)}
                  onMove={() => setMoving(item)}
                />
              ))}
            </ul>
          )}
        </>
      )}
    </div>
  );
}

/** Picks the customer a refused entry is booked for instead, after a question. */
const _MovePicker = function MovePicker({
  item,
  onDone,
}: {
  item: SyncProblemItem;
  onDone: () => void;
}) {
  const moveProblem = useMoveProblem();
  // Set only while the move itself runs; it disables the customer list and the back button, so
  // that the same change is not booked twice.
  const [busy, setBusy] = useState(false);

  const pick = async (customer: Customer) => {
    const answer = await confirm({
      title: t`${ph({ name: customer.name })} ke khate mein daalein?`,
      content: t`${ph({ title: problemTitle(item) })} unke khate mein judega aur server ko jayega.`,
      cancelLabel: t`Nahi`,
      confirmLabel: t`Haan, daalo`,
    });
    // Declining keeps the picker open with nothing locked, so another customer can be chosen
    // straight away.
    if (answer !== true) return;
    setBusy(true);
    try {
      // A false result means that the change was no longer there to move, which is no error: the
      // user is told so and goes back to the list just as after a move.
      const moved = await moveProblem(item.opId, customer.id);
      showMessage(
        moved
          ? t`${ph({ name: customer.name })} ke khate mein daal diya ✓`
          : t`Yeh badlav ab nahi raha`,
      );
      // Closes the picker, so `busy` needs no reset on this path.
      onDone();
    } catch (error) {
      showMessage(failureText(error));
      // After a failure the picker stays, and must be unlocked for another try or for going back.
      setBusy(false);
    }
  };

  return (
    <>
      <div style={{ ...typescale.titleMedium, marginTop: 8 }}>{t`Kis customer mein daalein?`}</div>
      <div style={{ ...typescale.bodyMedium, color: colors.onSurfaceVariant, marginBottom: 12 }}>
        {problemTitle(item)}
        {item.customerName !== null && t`, ${ph({ name: item.customerName })} ke khate se`}
      </div>
      <CustomerChoiceList
        exceptId={item.customerId}
        busy={busy}
        onPick={(customer) => void pick(customer)}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <Button variant="text" disabled={busy} onClick={onDone}>
          {t`Wapas`}
        </Button>
      </div>
    </>
  );
};

/**
 * One refused change with its reason, the number of changes waiting on it and its buttons. `busy`
 * marks the row being worked on, `disabled` any row while something runs: with op1 in progress,
 * its row has both and the others only `disabled`. When the customer is gone there is no resend,
 * and only a refused new entry can be moved; edits and deletions can just be given up.
 */
const _ProblemRow = function ProblemRow({
  item,
  busy,
  disabled,
  onResend,
  onGiveUp,
  onMove,
}: {
  item: SyncProblemItem;
  busy: boolean;
  disabled: boolean;
  onResend: () => void;
  onGiveUp: () => void;
  onMove: () => void;
}) {
  // Cuts a long name or reason to two lines. `anywhere` lets a word without spaces break, as it
  // would otherwise run past the edge on one line and be cut there.
  const clamp = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
    overflowWrap: 'anywhere' as const,
  };
  return (
    <li
      style={{
        padding: '12px 16px',
        marginTop: 8,
        borderRadius: 16,
        background: colors.surfaceContainerHigh,
      }}
    >
      <div style={{ ...typescale.titleMedium }}>{problemTitle(item)}</div>
      {item.customerName !== null && (
        <div style={{ ...typescale.bodyMedium, color: colors.onSurfaceVariant, ...clamp }}>
          {item.customerName}
        </div>
      )}
      <div style={{ ...typescale.bodyMedium, color: colors.error, marginTop: 4, ...clamp }}>
        {item.reason}
      </div>
      {item.waiting > 0 && (
        <div style={{ ...typescale.bodySmall, color: colors.onSurfaceVariant, marginTop: 2 }}>
          {plural(item.waiting, {
            one: 'Iske saath # aur badlav ruke hain',
            other: 'Iske saath # aur badlav ruke hain',
          })}
        </div>
      )}
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 8,
          marginTop: 8,
          justifyContent: 'flex-end',
        }}
      >
        <Button variant="text" disabled={disabled} onClick={onGiveUp}>
          {t`Chhod do`}
        </Button>
        {/* Sent again, a change of a customer that is gone is refused again. */}
        {!item.customerGone ? (
          <Button variant="outlined" busy={busy} disabled={disabled} onClick={onResend}>
            {t`Dobara bhejo`}
          </Button>
        ) : (
          item.kind === 'entry.create' && (
            <Button variant="outlined" disabled={disabled} onClick={onMove}>
              {t`Doosre customer mein daalo`}
            </Button>
          )
        )}
      </div>
    </li>
  );
};
