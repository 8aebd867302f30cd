/*
 * Feeds composeShopGlance hand-built reports, customers and changes, and checks the aging groups,
 * day accounts and month sums that come out. Reports go through ShopReport.fromJson, so a fixture
 * must pass the same strict reading as server JSON, twelve months included. The first test moves
 * one debt across the group bounds; the second lays a queued entry over a report that is one day
 * old.
 */
import { expect, it } from 'vitest';
import { addDays, type CalendarDay } from '../contract/calendar-day';
import type { ShopReportJson } from '../contract/shop-report';
import { customerRecord, entryRecord } from '../test-support/records';
import { composeShopGlance } from './shop-glance';
import { ShopReport } from './shop-report';
import { Timestamp } from './timestamp';

const today = '2026-03-15' as CalendarDay;
/**
 * Midday in local time, because the glance takes a moment's day from the phone's own calendar and
 * noon stays well clear of either midnight.
 */
const noon = (day: CalendarDay) => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Timestamp.local(y, m, d, 12);
};
const months = (through: CalendarDay) =>
  Array.from({ length: 12 }, (_, i) => {
    // Counts months from year 0 so that the year boundary needs no special case: through March
    // 2026, i = 0 gives 2026 * 12 + 3 - 12 = 24303, which is year 2025 and remainder 3, so
    // 2025-04; i = 11 gives 2026-03.
    const index = Number(through.slice(0, 4)) * 12 + Number(through.slice(5, 7)) - 12 + i;
    const month = `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
    return { month, credit_paise: 0, payment_paise: 0 };
  });
/**
 * The spread comes last, so a test's own lists replace these defaults; the default months end with
 * the report's own day, not with the fixed today.
 */
const report = (json: Partial<ShopReportJson> & { today: string }) =>
  ShopReport.fromJson({
    day_entries: [],
    owing: [],
    months: months(json.today as CalendarDay),
    ...json,
  });

// Both edges of each group, so a bound shifted by one day fails a row.
it.each([
  [0, 0],
  [30, 0],
  [31, 31],
  [60, 31],
  [61, 61],
  [90, 61],
  [91, 91],
  [400, 91],
])('a debt whose last payment is %d days old falls in the group from %d days', (days, from) => {
  // The first credit of 2020 lies more than 2,000 days back, so the expected ages hold only if the
  // last payment takes precedence over it.
  const glance = composeShopGlance({
    today,
    stored: {
      report: report({
        today,
        owing: [
          {
            customer_id: 7,
            last_payment: addDays(today, -days),
            first_credit: '2020-01-01',
            reminded_at: null,
          },
        ],
      }),
      fetchedAt: noon(today),
    },
    customers: [customerRecord({ id: 's7', serverId: '7', balancePaise: 500 })],
    changes: [],
    remindersSent: new Map(),
  });
  expect(glance.groups.map((g) => g.fromDays)).toEqual([91, 61, 31, 0]);
  // Groups without debtors are returned too, so the filled one has to be searched for.
  const group = glance.groups.find((g) => g.rows.length > 0)!;
  expect([group.fromDays, group.rows[0]!.days, group.totalPaise]).toEqual([from, days, 500]);
});

it("counts a report of another day only on the days it covers, and dates a new debt by this phone's credit", () => {
  const yesterday = addDays(today, -1);
  const glance = composeShopGlance({
    today,
    stored: {
      report: report({
        today: yesterday,
        months: months(yesterday).map((m) =>
          m.month === '2026-03' ? { ...m, credit_paise: 900 } : m,
        ),
        day_entries: [
          {
            id: 1,
            customer_id: 7,
            type: 'credit',
            amount_paise: 900,
            note: null,
            entry_date: yesterday,
            created_at: '2026-03-14T10:00:00Z',
          },
        ],
      }),
      fetchedAt: noon(yesterday),
    },
    customers: [
      customerRecord({ id: 's7', serverId: '7', balancePaise: 900 }),
      customerRecord({ id: 'l1', balancePaise: 250 }),
    ],
    changes: [
      {
        kind: 'create',
        queued: true,
        entry: entryRecord({
          id: 'l2',
          customerId: 'l1',
          amountPaise: 250,
          entryDate: noon(addDays(today, -3)),
        }),
      },
    ],
    remindersSent: new Map([['s7', noon(today)]]),
  });
  // The report of 14 March covers the 14th, the 13th and the 7th, while the glance shows the 15th,
  // the 14th and the 8th; only the 14th is in both. The queued credit of the 12th falls on none of
  // the shown days.
  expect(glance.days.map((d) => [d.known, d.creditPaise, d.entries.length])).toEqual([
    [false, 0, 0],
    [true, 900, 1],
    [false, 0, 0],
  ]);
  const rows = glance.groups.flatMap((g) => g.rows);
  expect(
    rows.map((r) => [r.customer.id, r.days, r.remindedAt?.equals(noon(today)) ?? null]),
  ).toEqual([
    // Not among the report's debtors: dated by its last change, 2024-03-05.
    ['s7', 740, true],
    ['l1', 3, null],
  ]);
  // The report's 900 for March plus the queued credit of 250, which counts in the month though no
  // shown day lists it.
  expect(glance.months.at(-1)).toEqual({ month: '2026-03', creditPaise: 1150, paymentPaise: 0 });
});
