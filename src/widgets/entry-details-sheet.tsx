import type { PartyKind } from '../contract/party-kind';
import { ph, t } from '@lingui/core/macro';
import type { Entry } from '../models/entry';
import type { EntryHistory } from '../models/entry-history';
import { moneyStyle } from '../theme/money-style';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { Button } from '../ui/button';
import { confirm } from '../ui/confirm';
import { CalendarIcon, DeleteIcon, EditIcon, PersonIcon, StickyNoteIcon } from '../ui/icons';
import { SheetTitle, showSheet } from '../ui/sheet';
import { fullDate, timeOfDay } from '../utils/dates';
import { formatPaise } from '../contract/money';
import { amountColor } from './amount-color';
import { BalanceText } from './balance-text';
import { changeText } from '../utils/entry-history-text';

/**
 * What the entry's row calls it: "Udhaar diya" or "Paisa liya" with a customer, "Maal liya"
 * (goods on credit) or "Paisa diya" with a supplier.
 */
export function entryTitle(entry: Entry, kind: PartyKind = 'customer'): string {
  if (kind === 'supplier') return entry.isCredit ? t`Maal liya` : t`Paisa diya`;
  return entry.isCredit ? t`Udhaar diya` : t`Paisa liya`;
}

/** "+₹500" for credit given, "−₹500" (a minus sign) for money received. */
export function signedAmount(entry: Entry): string {
  return `${entry.isCredit ? '+' : '−'}${formatPaise(entry.amountPaise)}`;
}

/**
 * The moment an entry was recorded, when it is known. A back-dated entry the server has not
 * echoed yet carries only its day (the start of it), which is no time of day to show.
 */
function recordedAt(entry: Entry): string {
  const day = fullDate(entry.entryDate);
  const created = entry.createdAt.toLocal();
  const untimed =
    entry.createdAt.equals(entry.entryDate) &&
    created.hour === 0 &&
    created.minute === 0 &&
    created.second === 0;
  return untimed ? day : `${day}, ${timeOfDay(entry.createdAt)}`;
}

/**
 * One entry in full: amount, the day and time it was recorded, the whole note, the balance after
 * it, "Badlo" and "Doosre customer ka hai" where the entry can be corrected, and "Entry hatao"
 * behind a confirmation. Resolves 'edit', 'move', or 'delete' once the shopkeeper has agreed.
 */
export async function showEntryDetailsSheet(
  entry: Entry,
  {
    canEdit,
    history,
    viewer,
    kind = 'customer',
  }: {
    canEdit: boolean;
    history: EntryHistory | null;
    /** The server id of the customer whose ledger shows the entry. */
    viewer: string | null;
    kind?: PartyKind;
  },
): Promise<'edit' | 'move' | 'delete' | undefined> {
  return showSheet<'edit' | 'move' | 'delete'>((close) => {
    const askDelete = async () => {
      const answer = await confirm({
        title: t`Entry hatayein?`,
        content: t`${ph({ title: entryTitle(entry, kind) })} ${ph({ amount: formatPaise(entry.amountPaise) })} hisaab aur balance se hat jayegi.`,
        cancelLabel: t`Nahi`,
        confirmLabel: t`Haan, hatao`,
      });
      if (answer === true) close('delete');
    };
    const color = entry.syncProblem ? colors.onSurfaceVariant : amountColor(entry.isCredit, kind);
    return (
      <div style={{ display: 'flex', flexDirection: 'column', padding: '4px 20px 24px' }}>
        <SheetTitle style={typescale.titleLarge}>{entryTitle(entry, kind)}</SheetTitle>
        <div style={{ ...moneyStyle(color, 32), marginTop: 4 }}>{signedAmount(entry)}</div>
        <div style={lineStyle}>
          <CalendarIcon size={20} color={colors.onSurfaceVariant} />
          <span>{recordedAt(entry)}</span>
        </div>
        {entry.note && (
          <div style={lineStyle}>
            <StickyNoteIcon size={20} color={colors.onSurfaceVariant} />
            <span style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{entry.note}</span>
          </div>
        )}
        {entry.balanceAfterPaise !== null && (
          <div style={{ ...lineStyle, alignItems: 'baseline' }}>
            <span style={{ color: colors.onSurfaceVariant }}>{t`Iske baad balance`}</span>
            <BalanceText paise={entry.balanceAfterPaise} size={18} kind={kind} />
          </div>
        )}
        {entry.syncProblem && (
          <div style={{ ...typescale.bodyMedium, color: colors.error, marginTop: 12 }}>
            {t`Server ne nahi liya`}
          </div>
        )}
        {history !== null && history.steps.length > 0 && (
          <section aria-label={t`Badla gaya`} style={{ marginTop: 16 }}>
            <div style={{ ...typescale.titleSmall, display: 'flex', alignItems: 'center', gap: 8 }}>
              <EditIcon size={18} color={colors.onSurfaceVariant} />
              {t`Badla gaya`}
            </div>
            {[...history.steps].reverse().map((step, i) => (
              <div
                key={i}
                style={{ ...typescale.bodyMedium, color: colors.onSurfaceVariant, marginTop: 4 }}
              >
                {changeText(step, viewer)}
              </div>
            ))}
          </section>
        )}
        {canEdit && (
          <div style={{ marginTop: 24, display: 'flex' }}>
            <Button variant="text" block icon={<PersonIcon />} onClick={() => close('move')}>
              {t`Doosre customer ka hai`}
            </Button>
          </div>
        )}
        <div style={{ marginTop: canEdit ? 8 : 24, display: 'flex', gap: 12 }}>
          {canEdit && (
            <div style={buttonCell}>
              <Button variant="outlined" block icon={<EditIcon />} onClick={() => close('edit')}>
                {t`Badlo`}
              </Button>
            </div>
          )}
          <div style={buttonCell}>
            <Button
              variant="outlined"
              block
              color={colors.error}
              icon={<DeleteIcon />}
              onClick={() => void askDelete()}
            >
              {t`Entry hatao`}
            </Button>
          </div>
        </div>
      </div>
    );
  });
}

// The two buttons share the row by their labels' widths, so the longer one is not wrapped while
// the shorter has room to spare.
const buttonCell = { flexGrow: 1, flexBasis: 'auto', display: 'flex' } as const;

const lineStyle = {
  ...typescale.bodyLarge,
  display: 'flex',
  alignItems: 'flex-start',
  gap: 12,
  marginTop: 12,
} as const;
