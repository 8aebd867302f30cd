/*
 * Draws the groups and rows in the order they arrive, doing no sorting or summing of its own:
 * days, totals and reminder times come ready in `groups`. The list passes each group to `_Group`,
 * which decides how many rows to show, and `_Row` writes one customer's line. `onRemind` is handed
 * down through both and is called with the row's customer. The only state is each group's own
 * choice to show all its rows.
 */
import { ph, t } from '@lingui/core/macro';
import { useState } from 'react';
import type { Customer } from '../models/customer';
import type { Timestamp } from '../models/timestamp';
import type { AgingGroup, OwingRow } from '../providers/shop-glance';
import { MoneyColors } from '../theme/money-colors';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { Button } from '../ui/button';
import { ListRow } from '../ui/list-row';
import { daysAgo, relativeDay, timeOfDay } from '../utils/dates';
import { formatPaise } from '../contract/money';
import { BalanceText } from './balance-text';

/**
 * A null `toDays` marks the open-ended group, named by the day before it starts: `fromDays` 31
 * gives "30 din se zyada", while 8 to 30 gives "8–30 din".
 */
function groupName(group: AgingGroup): string {
  return group.toDays === null
    ? t`${ph({ days: group.fromDays - 1 })} din se zyada`
    : t`${ph({ from: group.fromDays })}–${ph({ to: group.toDays })} din`;
}

function reminderText(at: Timestamp): string {
  const day = relativeDay(at);
  // The time is added only for today and yesterday, where the day alone says little; an older
  // reminder shows just its day.
  const when = daysAgo(at) <= 1 ? `${day} ${timeOfDay(at)}` : day;
  return t`Reminder bheja: ${when}`;
}

/**
 * "Kisse lena hai": who owes, longest owed first, in groups by the days since their last payment
 * (or their first credit), each with its total. A tap on a row opens the reminder.
 */
export function AgingList({
  groups,
  onRemind,
}: {
  groups: readonly AgingGroup[];
  onRemind: (customer: Customer) => void;
}) {
  // One message replaces the groups only when none has a row, which includes an empty `groups`. If
  // at least one has rows, the empty groups still appear, each with its own "Koi nahi".
  const empty = groups.every((g) => g.rows.length === 0);
  return (
    <section aria-labelledby="glance-owing-title">
      <h2 id="glance-owing-title" style={{ ...typescale.titleMedium, margin: '20px 16px 0' }}>
        {t`Kisse lena hai`}
      </h2>
      {empty ? (
        <div
          style={{ ...typescale.bodyMedium, padding: '4px 20px', color: colors.onSurfaceVariant }}
        >
          {t`Kisi par kuch baaki nahi`}
        </div>
      ) : (
        groups.map((group) => <_Group key={group.fromDays} group={group} onRemind={onRemind} />)
      )}
    </section>
  );
}

// The longest owed of each group show at once; the rest on asking, so a shop of a thousand
// debtors opens as quickly as one of ten.
const FIRST_ROWS = 5;

const _Group = function Group({
  group,
  onRemind,
}: {
  group: AgingGroup;
  onRemind: (customer: Customer) => void;
}) {
  const name = groupName(group);
  // Kept per group, so opening one leaves the others short. Nothing sets it back to false while
  // the group stays mounted.
  const [all, setAll] = useState(false);
  // With 12 rows, 5 are shown and the button offers "Sab 12 dekho"; with 5 or fewer, nothing is
  // cut and no button appears. The heading's total covers the group, not just the rows on show.
  const shown = all ? group.rows : group.rows.slice(0, FIRST_ROWS);
  return (
    <div role="group" aria-label={`${name}: ${formatPaise(group.totalPaise)}`}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 8,
          padding: '12px 16px 0',
          ...typescale.labelLarge,
          color: colors.onSurfaceVariant,
        }}
      >
        <span>{name}</span>
        <span style={{ color: MoneyColors.css.creditColor, fontVariantNumeric: 'tabular-nums' }}>
          {formatPaise(group.totalPaise)}
        </span>
      </div>
      {group.rows.length === 0 ? (
        <div
          style={{ ...typescale.bodySmall, padding: '0 16px 4px', color: colors.onSurfaceVariant }}
        >
          {t`Koi nahi`}
        </div>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {shown.map((row) => (
            <li key={row.customer.id}>
              <_Row row={row} onRemind={onRemind} />
            </li>
          ))}
        </ul>
      )}
      {shown.length < group.rows.length && (
        <div style={{ padding: '0 8px' }}>
          <Button variant="text" onClick={() => setAll(true)}>
            {t`Sab ${ph({ count: group.rows.length })} dekho`}
          </Button>
        </div>
      )}
    </div>
  );
};

const _Row = function Row({
  row,
  onRemind,
}: {
  row: OwingRow;
  onRemind: (customer: Customer) => void;
}) {
  // Zero days has its own words, "Aaj se", in place of "0 din se".
  const since = row.days === 0 ? t`Aaj se` : t`${ph({ days: row.days })} din se`;
  return (
    <ListRow
      onClick={() => onRemind(row.customer)}
      title={row.customer.name}
      titleStyle={{ fontWeight: 600, whiteSpace: 'pre', maxHeight: '1lh' }}
      subtitle={row.remindedAt === null ? since : `${since} · ${reminderText(row.remindedAt)}`}
      trailing={<BalanceText paise={row.customer.balancePaise} size={16} />}
    />
  );
};
