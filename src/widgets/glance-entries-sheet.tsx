/*
 * Shows a read-only list of entries in a sheet, or one line of text when there are none. The
 * caller hands over the title and the entries, which appear in the order given. Each row names the
 * customer, then type, note and queued state in one subtitle, with the amount coloured by whether
 * it is credit or payment.
 */
import { t } from '@lingui/core/macro';
import type { GlanceEntry } from '../providers/shop-glance';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { ListRow } from '../ui/list-row';
import { SheetTitle, showSheet } from '../ui/sheet';
import { formatPaise } from '../contract/money';
import { amountColor } from './amount-color';

/** Lists the entries behind a figure of the day's account, under the figure's name. */
export function showGlanceEntriesSheet(title: string, entries: readonly GlanceEntry[]) {
  // The builder ignores the sheet's close callback, so no row gives back a value. Empty parts of a
  // subtitle are filtered out before joining, so an entry without a note that is still queued
  // reads "Udhaar diya · abhi bheji nahi gayi" with no doubled dot. A long list scrolls within 60%
  // of the screen height.
  return showSheet<void>(() => (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '4px 0 24px' }}>
      <SheetTitle style={{ ...typescale.titleLarge, padding: '0 20px 8px' }}>{title}</SheetTitle>
      {entries.length === 0 ? (
        <div
          style={{ ...typescale.bodyLarge, padding: '8px 20px', color: colors.onSurfaceVariant }}
        >
          {t`Koi entry nahi`}
        </div>
      ) : (
        <ul
          style={{ listStyle: 'none', margin: 0, padding: 0, maxHeight: '60vh', overflowY: 'auto' }}
        >
          {entries.map((entry) => (
            <li key={entry.key}>
              <ListRow
                title={entry.customer.name}
                titleStyle={{ fontWeight: 600, whiteSpace: 'pre', maxHeight: '1lh' }}
                subtitle={[
                  entry.type === 'credit' ? t`Udhaar diya` : t`Paisa liya`,
                  entry.note,
                  entry.queued ? t`abhi bheji nahi gayi` : null,
                ]
                  .filter(Boolean)
                  .join(' · ')}
                trailing={
                  <span
                    style={{
                      ...typescale.titleMedium,
                      fontVariantNumeric: 'tabular-nums',
                      color: amountColor(entry.type === 'credit'),
                    }}
                  >
                    {formatPaise(entry.amountPaise)}
                  </span>
                }
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  ));
}
