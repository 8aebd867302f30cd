/*
 * Shows the changes the server refused and lets the shopkeeper send each again or give it up. The
 * rows come straight from the sync problems query, and both buttons of a row end in one shared
 * runner that marks the change as in progress, reports a failure as a message and frees the
 * buttons again. Nothing here removes a row by hand: it goes when the query's data no longer holds
 * it. Giving up asks for confirmation first, while sending again starts at once.
 */
import { useState } from 'react';
import type { SyncProblemItem } from '../models/sync-problem';
import { useDiscardProblem, useResendProblem } from '../providers/mutations';
import { useSyncProblems } from '../providers/queries';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { Button } from '../ui/button';
import { CentredSpinner } from '../ui/centred-spinner';
import { confirm } from '../ui/confirm';
import { failureText } from '../ui/failure-text';
import { SheetTitle, showSheet } from '../ui/sheet';
import { showMessage } from '../ui/show-message';
import { formatPaise } from '../utils/money';

/**
 * The changes the server did not take, each with its reason, to send again once its cause is
 * mended or to give up. Opened from Settings; resolves when the sheet closes.
 */
export async function showSyncProblemsSheet(): Promise<void> {
  // The close callback is not used, so the content never shuts the sheet itself. It stays open
  // after the last row has gone and then says that no problem is left.
  await showSheet<void>(() => <SyncProblemsList />);
}

/** What the change was, as the shopkeeper made it. */
export function problemTitle(item: SyncProblemItem): string {
  // A change that carries an entry is named by that entry, before its kind is looked at. A credit
  // of 25_050 paise gives "Udhaar diya ₹250.50", and its deletion "Entry hatana: Udhaar diya
  // ₹250.50".
  if (item.entry !== null) {
    const entry = `${item.entry.isCredit ? 'Udhaar diya' : 'Paisa liya'} ${formatPaise(item.entry.amountPaise)}`;
    return item.kind === 'entry.delete' ? `Entry hatana: ${entry}` : entry;
  }
  switch (item.kind) {
    case 'customer.create':
      return 'Naya customer';
    case 'customer.update':
      return 'Customer ki details badli';
    case 'customer.delete':
      return 'Customer hataya';
    // Takes any kind not named above, including an entry change that arrives without its entry, so
    // a row is never left untitled.
    default:
      return 'Badlav';
  }
}

export function SyncProblemsList() {
  const problems = useSyncProblems();
  const resendProblem = useResendProblem();
  const discardProblem = useDiscardProblem();
  // The opId of the change being worked on, or null when idle. One value serves the whole list:
  // the matching row shows as busy, and every row is disabled while it is set, so the buttons
  // start one change at a time.
  const [working, setWorking] = useState<string | null>(null);

  // Runs one change from start to end. Failures are caught and shown here, which matters because
  // the click handlers discard the promise and nobody else would see a rejection.
  const act = async (opId: string, work: () => Promise<void>) => {
    setWorking(opId);
    try {
      await work();
    } catch (error) {
      showMessage(failureText(error));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave every row's
      // buttons disabled.
      setWorking(null);
    }
  };
  const resend = (item: SyncProblemItem) => act(item.opId, () => resendProblem(item.opId));
  const giveUp = async (item: SyncProblemItem) => {
    const answer = await confirm({
      title: 'Yeh badlav chhod dein?',
      content: 'Yeh server tak nahi jayega aur phone se bhi hat jayega.',
      cancelLabel: 'Nahi',
      confirmLabel: 'Haan, chhodo',
    });
    // Only an explicit yes goes on; "Nahi" or any other outcome changes nothing. The change is
    // marked as in progress after the answer, not while the question is open.
    if (answer === true) await act(item.opId, () => discardProblem(item.opId));
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '4px 20px 24px' }}>
      <SheetTitle style={typescale.titleLarge}>Sync mein dikkat</SheetTitle>
      <div style={{ ...typescale.bodyMedium, color: colors.onSurfaceVariant, marginTop: 4 }}>
        Server ne ye badlav nahi liye. Wajah theek karke dobara bhejo.
      </div>
      {problems.status === 'pending' ? (
        <div style={{ height: 120, display: 'flex' }}>
          <CentredSpinner />
        </div>
      ) : problems.status === 'error' ? (
        <div style={{ ...typescale.bodyLarge, marginTop: 16 }}>{failureText(problems.error)}</div>
      ) : problems.data.length === 0 ? (
        <div style={{ ...typescale.bodyLarge, marginTop: 16 }}>Ab koi dikkat nahi ✓</div>
      ) : (
        <ul
          aria-label="Sync problems"
          style={{
            listStyle: 'none',
            margin: '12px 0 0',
            padding: 0,
            maxHeight: '60vh',
            overflowY: 'auto',
          }}
        >
          {problems.data.map((item) => (
            <_ProblemRow
              key={item.opId}
              item={item}
              busy={working === item.opId}
              disabled={working !== null}
              onResend={() => void resend(item)}
              onGiveUp={() => void giveUp(item)}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

const _ProblemRow = function ProblemRow({
  item,
  busy,
  disabled,
  onResend,
  onGiveUp,
}: {
  /**
   * A null customerName leaves out the name line, and a waiting count of 0 leaves out the line
   * about held-back changes.
   */
  item: SyncProblemItem;
  /**
   * True only for the row whose own change is running.
   */
  busy: boolean;
  /**
   * True while any row's change is running, so it also holds whenever busy does.
   */
  disabled: boolean;
  onResend: () => void;
  onGiveUp: () => void;
}) {
  // Cuts the name and the reason to two lines. The clamp needs the box display, the vertical
  // orientation and the hidden overflow together. Breaking anywhere keeps a long name without
  // spaces, such as 600 letters in a row, from widening the sheet.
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
          Iske saath {item.waiting} aur badlav ruke hain
        </div>
      )}
      <div style={{ display: 'flex', gap: 8, marginTop: 8, justifyContent: 'flex-end' }}>
        <Button variant="text" disabled={disabled} onClick={onGiveUp}>
          Chhod do
        </Button>
        <Button variant="outlined" busy={busy} disabled={disabled} onClick={onResend}>
          Dobara bhejo
        </Button>
      </div>
    </li>
  );
};
