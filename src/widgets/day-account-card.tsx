/*
 * Lays out a day's trade as a table with one row per figure and one column per day, each cell a
 * button that opens the entries behind its number. A fixed list of figures maps a day to its text,
 * colour and entries, and the card runs each of them over each day it is given. Days are matched
 * to column headings by position alone, so the caller's order matters. Nothing is fetched or kept
 * in state here.
 */
import { i18n, type MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import type { DayAccount, GlanceEntry } from '../providers/shop-glance';
import { MoneyColors } from '../theme/money-colors';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { Card } from '../ui/card';
import { FitText } from '../ui/fit-text';
import { formatPaise } from '../contract/money';
import { showGlanceEntriesSheet } from './glance-entries-sheet';
import './shop-glance.css';

// Crores shrink to fit their column rather than break mid-number.
const FIGURE_STYLE = { fontSize: 15, fontWeight: 600, fontVariantNumeric: 'tabular-nums' } as const;

/**
 * Order is the contract with `days`: index 0 is headed today, 1 yesterday, 2 a week back. These
 * are message descriptors, translated at render, because text translated at module load would stay
 * in the language of that moment.
 */
const COLUMN_NAMES = [msg`Aaj`, msg`Kal`, msg`7 din pehle`] as const;

type Figure = {
  label: MessageDescriptor;
  /** What the figure shows for a day, and the entries behind it. */
  of: (day: DayAccount) => { text: string; color: string; entries: readonly GlanceEntry[] };
};

/**
 * Adds a plus above zero only; zero and negative amounts are left as `formatPaise` writes them.
 */
const signed = (paise: number) => (paise > 0 ? `+${formatPaise(paise)}` : formatPaise(paise));

const FIGURES: readonly Figure[] = [
  {
    label: msg`Udhaar diya`,
    // The total comes ready-made from the day and is not summed from the filtered entries, so
    // whatever builds a `DayAccount` has to keep the two in step.
    of: (d) => ({
      text: formatPaise(d.creditPaise),
      color: MoneyColors.css.creditColor,
      entries: d.entries.filter((e) => e.type === 'credit'),
    }),
  },
  {
    label: msg`Paisa liya`,
    of: (d) => ({
      text: formatPaise(d.paymentPaise),
      color: MoneyColors.css.paymentColor,
      entries: d.entries.filter((e) => e.type === 'payment'),
    }),
  },
  {
    label: msg`Net (aaya − diya)`,
    // Received less given: a net of -30000 paise takes the credit colour, 30000 the payment colour
    // and a plus, and 0 the settled colour with no sign.
    of: (d) => ({
      text: signed(d.netPaise),
      color:
        d.netPaise < 0
          ? MoneyColors.css.creditColor
          : d.netPaise > 0
            ? MoneyColors.css.paymentColor
            : MoneyColors.css.settledColor,
      entries: d.entries,
    }),
  },
  {
    label: msg`Entries`,
    // Counts the same array the tap lists, so the number and the list agree.
    of: (d) => ({ text: String(d.entries.length), color: colors.onSurface, entries: d.entries }),
  },
];

/**
 * "Aaj ka hisaab": credit given, money received, the net and the number of entries of today,
 * beside yesterday's and those of the same day a week back. A tap on a figure lists its entries.
 */
export function DayAccountCard({ days }: { days: readonly DayAccount[] }) {
  return (
    <section aria-labelledby="glance-day-title" style={{ padding: '0 16px' }}>
      <Card style={{ padding: '12px 12px 8px' }}>
        <h2 id="glance-day-title" style={{ ...typescale.titleMedium, margin: '0 4px 8px' }}>
          {t`Aaj ka hisaab`}
        </h2>
        <table
          className="lk-glance-table"
          style={{ ['--lk-glance-label-font' as string]: '500 12px/16px var(--lk-font)' }}
        >
          <thead>
            <tr>
              <td />
              {COLUMN_NAMES.map((name) => (
                <th key={name.id} scope="col">
                  {i18n._(name)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {FIGURES.map((figure) => (
              <tr key={figure.label.id}>
                <th scope="row">{i18n._(figure.label)}</th>
                {days.map((day, i) => {
                  // Worked out even for a day that is not known; `day.known` then swaps the text
                  // for a dash, or spoken words in the label, so missing data is not taken for a
                  // zero.
                  const shown = figure.of(day);
                  // A day beyond the three names falls back to its own `day` value in the label
                  // and sheet title; the header row gets no extra cell for it.
                  const column = COLUMN_NAMES[i] ? i18n._(COLUMN_NAMES[i]) : day.day;
                  return (
                    <td key={day.day}>
                      <button
                        type="button"
                        className="lk-glance-figure"
                        style={{ color: day.known ? shown.color : colors.onSurfaceVariant }}
                        aria-label={`${i18n._(figure.label)}, ${column}: ${day.known ? shown.text : t`pata nahi`}`}
                        onClick={() =>
                          void showGlanceEntriesSheet(
                            `${column} · ${i18n._(figure.label)}`,
                            shown.entries,
                          )
                        }
                      >
                        <FitText text={day.known ? shown.text : '—'} style={FIGURE_STYLE} />
                      </button>
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </Card>
    </section>
  );
}
