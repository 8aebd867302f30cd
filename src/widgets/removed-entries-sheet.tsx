/*
 * Decides whether an entry has left a customer, and lists such entries in a read-only sheet. Both
 * functions compare the entry's latest state with the customer's server id, so the two must be
 * given the same id.
 */
import { t } from '@lingui/core/macro';
import { formatPaise } from '../contract/money';
import type { EntryHistory } from '../models/entry-history';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { SheetTitle, showSheet } from '../ui/sheet';
import { changedAt, changeText } from '../utils/entry-history-text';

/** Whether the entry is no longer in the customer's balance: deleted, or moved to another. */
export function leftCustomer(history: EntryHistory, customerServerId: string): boolean {
  // Deletion is enough by itself, even if the entry still names this customer. An undeleted entry
  // has left only when its latest customer differs.
  return history.deletedAt !== null || history.now.customerServerId !== customerServerId;
}

/**
 * The customer's entries that were deleted ("Hata di gayi") or moved to another customer, each
 * as it last was and with its corrections; they count in no balance here.
 */
export async function showRemovedEntriesSheet(
  histories: readonly EntryHistory[],
  customerServerId: string,
): Promise<void> {
  // The list is drawn as given, without filtering. An entry still with this customer would be
  // labelled "Hata di gayi", so callers should pass only histories for which `leftCustomer` is
  // true.
  await showSheet<void>(() => (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '4px 20px 24px' }}>
      <SheetTitle style={typescale.titleLarge}>{t`Hatayi gayi entries`}</SheetTitle>
      <ul
        role="list"
        aria-label={t`Hatayi gayi entries`}
        style={{ listStyle: 'none', margin: 0, padding: 0 }}
      >
        {histories.map((history) => {
          const { now } = history;
          const what = `${now.type === 'credit' ? t`Udhaar diya` : t`Paisa liya`} ${formatPaise(now.amountPaise)}`;
          // Deletion wins over a move: an entry moved to another customer and deleted afterwards
          // is shown as deleted.
          const moved = history.deletedAt === null && now.customerServerId !== customerServerId;
          // A deleted entry takes its deletion time, any other the time of its last step. With no
          // steps `at(-1)` is undefined, so the result is null and the line below shows the fate
          // without a date.
          const when = history.deletedAt ?? history.steps.at(-1)?.at ?? null;
          const fate = moved ? t`Doosre customer mein gayi` : t`Hata di gayi`;
          return (
            <li
              key={history.serverId}
              style={{ padding: '12px 0', borderTop: `1px solid ${colors.outlineVariant}` }}
            >
              <div style={{ ...typescale.bodyLarge, textDecoration: 'line-through' }}>{what}</div>
              <div style={{ ...typescale.bodyMedium, color: colors.onSurfaceVariant }}>
                {when === null ? fate : `${fate}, ${changedAt(when)}`}
                {now.note ? `  •  ${now.note}` : ''}
              </div>
              {history.steps.map((step, i) => (
                <div key={i} style={{ ...typescale.bodySmall, color: colors.onSurfaceVariant }}>
                  {changeText(step, customerServerId)}
                </div>
              ))}
            </li>
          );
        })}
      </ul>
    </div>
  ));
}
