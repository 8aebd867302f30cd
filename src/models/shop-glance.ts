import {
  addDays,
  calendarDay,
  daysBetween,
  monthOf,
  monthsEndingWith,
  type CalendarDay,
} from '../contract/calendar-day';
import { REPORT_DAYS_BACK, REPORT_MONTHS } from '../contract/shop-report';
import type { Customer } from './customer';
import type { Entry } from './entry';
import type { EntryType } from '../contract/operation-fields';
import type { MonthFigures, ShopReport } from './shop-report';
import type { Timestamp } from './timestamp';

/**
 * An entry change of this phone that the kept report did not count: a creation, or the deletion
 * of an entry it counted; `queued` while the server has not taken it yet.
 */
export type EntryChange = { kind: 'create' | 'delete'; queued: boolean; entry: Entry };

/** The last report the server gave, with when it came. */
export type StoredReport = { report: ShopReport; fetchedAt: Timestamp };

export type GlanceEntry = {
  key: string;
  customer: Customer;
  type: EntryType;
  amountPaise: number;
  note: string | null;
  day: CalendarDay;
  /** Still on its way to the server. */
  queued: boolean;
};

export type DayAccount = {
  day: CalendarDay;
  /** False when the stored report does not cover the day: only queued entries are known. */
  known: boolean;
  entries: readonly GlanceEntry[];
  creditPaise: number;
  paymentPaise: number;
  /** What came in less what went out on credit. */
  netPaise: number;
};

export type OwingRow = {
  customer: Customer;
  /** Days since the last payment, or since the first credit when there was none. */
  days: number;
  remindedAt: Timestamp | null;
};

export type AgingGroup = {
  /** The group's days, the last one open-ended. */
  fromDays: number;
  toDays: number | null;
  totalPaise: number;
  rows: readonly OwingRow[];
};

export type ShopGlance = {
  today: CalendarDay;
  /** When the server's figures came; null when none has come yet. */
  asOf: Timestamp | null;
  /** Today, the day before and the same day a week back. */
  days: readonly DayAccount[];
  /** Longest owed first. */
  groups: readonly AgingGroup[];
  /** The twelve months that end with this one, oldest first. */
  months: readonly MonthFigures[];
  /** Entry changes still queued, counted in the figures above. */
  queuedCount: number;
};

/** The aging groups' lower bounds, from the oldest debts down. */
const GROUP_STARTS = [91, 61, 31, 0] as const;

/** A moment's day on the phone's own calendar. */
function dayOfMoment(moment: Timestamp): CalendarDay {
  const local = moment.toLocal();
  return calendarDay(local.year, local.month, local.day);
}

const dayOf = (entry: Entry): CalendarDay => dayOfMoment(entry.entryDate);
const latest = (a: CalendarDay | null, b: CalendarDay) => (a === null || b > a ? b : a);
const earliest = (a: CalendarDay | null, b: CalendarDay) => (a === null || b < a ? b : a);
const later = (a: Timestamp | null, b: Timestamp | null) =>
  a === null || (b !== null && b.toDate() > a.toDate()) ? b : a;

/**
 * The shop at a glance on the phone's day `today`: the server's last figures with this phone's
 * changes they did not count laid over them, and the debts of the customers as the phone holds them. Entries of
 * customers the phone does not hold live count nowhere, as on the server.
 */
export function composeShopGlance(input: {
  today: CalendarDay;
  stored: StoredReport | null;
  customers: readonly Customer[];
  changes: readonly EntryChange[];
  remindersSent: ReadonlyMap<string, Timestamp>;
}): ShopGlance {
  const { today, stored, customers, remindersSent } = input;
  const report = stored?.report ?? null;
  const byId = new Map(customers.map((c) => [c.id, c]));
  const byServerId = new Map(customers.flatMap((c) => (c.serverId ? [[c.serverId, c]] : [])));
  const changes = input.changes.filter((c) => byId.has(c.entry.customerId));
  const deletedServerIds = new Set(
    changes.flatMap((q) => (q.kind === 'delete' && q.entry.serverId ? [q.entry.serverId] : [])),
  );

  const reportDays = new Set(report ? reportDaysOf(report) : []);
  const days = REPORT_DAYS_BACK.map((back) => {
    const day = addDays(today, -back);
    const entries: GlanceEntry[] = [];
    for (const e of report?.dayEntries ?? []) {
      const customer = byServerId.get(e.customerServerId);
      if (e.day !== day || !customer || deletedServerIds.has(e.serverId)) continue;
      entries.push({
        key: `s${e.serverId}`,
        customer,
        type: e.type,
        amountPaise: e.amountPaise,
        note: e.note,
        day,
        queued: false,
      });
    }
    for (const { kind, entry, queued } of changes) {
      if (kind !== 'create' || dayOf(entry) !== day) continue;
      entries.unshift({
        key: entry.id,
        customer: byId.get(entry.customerId)!,
        type: entry.type,
        amountPaise: entry.amountPaise,
        note: entry.note,
        day,
        queued,
      });
    }
    return dayAccount(day, reportDays.has(day), entries);
  });

  const monthNames = monthsEndingWith(today, REPORT_MONTHS);
  const sums = new Map(monthNames.map((month) => [month, { credit: 0, payment: 0 }]));
  for (const m of report?.months ?? []) {
    const sum = sums.get(m.month);
    if (sum) Object.assign(sum, { credit: m.creditPaise, payment: m.paymentPaise });
  }
  for (const { kind, entry } of changes) {
    const sum = sums.get(monthOf(dayOf(entry)));
    if (!sum) continue;
    const amount = kind === 'create' ? entry.amountPaise : -entry.amountPaise;
    if (entry.type === 'credit') sum.credit += amount;
    else sum.payment += amount;
  }
  const months = monthNames.map((month) => ({
    month,
    creditPaise: sums.get(month)!.credit,
    paymentPaise: sums.get(month)!.payment,
  }));

  return {
    today,
    asOf: stored?.fetchedAt ?? null,
    days,
    groups: agingGroups(today, customers, report, changes, remindersSent),
    months,
    queuedCount: changes.filter((c) => c.queued).length,
  };
}

function reportDaysOf(report: ShopReport): CalendarDay[] {
  return REPORT_DAYS_BACK.map((back) => addDays(report.today, -back));
}

function dayAccount(day: CalendarDay, known: boolean, entries: GlanceEntry[]): DayAccount {
  let creditPaise = 0;
  let paymentPaise = 0;
  for (const e of entries) {
    if (e.type === 'credit') creditPaise += e.amountPaise;
    else paymentPaise += e.amountPaise;
  }
  return { day, known, entries, creditPaise, paymentPaise, netPaise: paymentPaise - creditPaise };
}

function agingGroups(
  today: CalendarDay,
  customers: readonly Customer[],
  report: ShopReport | null,
  changes: readonly EntryChange[],
  remindersSent: ReadonlyMap<string, Timestamp>,
): AgingGroup[] {
  const owing = new Map(report?.owing.map((o) => [o.customerServerId, o]) ?? []);
  const queuedDays = new Map<
    string,
    { lastPayment: CalendarDay | null; firstCredit: CalendarDay | null }
  >();
  for (const { kind, entry } of changes) {
    if (kind !== 'create') continue;
    const known = queuedDays.get(entry.customerId) ?? { lastPayment: null, firstCredit: null };
    if (entry.type === 'payment') known.lastPayment = latest(known.lastPayment, dayOf(entry));
    else known.firstCredit = earliest(known.firstCredit, dayOf(entry));
    queuedDays.set(entry.customerId, known);
  }
  const rows: OwingRow[] = [];
  for (const customer of customers) {
    if (customer.balancePaise <= 0) continue;
    const server = customer.serverId === null ? undefined : owing.get(customer.serverId);
    const here = queuedDays.get(customer.id);
    let lastPayment = server?.lastPayment ?? null;
    if (here?.lastPayment) lastPayment = latest(lastPayment, here.lastPayment);
    let firstCredit = server?.firstCredit ?? null;
    if (here?.firstCredit) firstCredit = earliest(firstCredit, here.firstCredit);
    // With no dated entry known, the debt is dated by the customer's last change.
    const activity = customer.lastActivityAt ? dayOfMoment(customer.lastActivityAt) : null;
    const since = lastPayment ?? firstCredit ?? activity ?? today;
    rows.push({
      customer,
      days: Math.max(0, daysBetween(since, today)),
      remindedAt: later(server?.remindedAt ?? null, remindersSent.get(customer.id) ?? null),
    });
  }
  rows.sort((a, b) => b.days - a.days || b.customer.balancePaise - a.customer.balancePaise);
  return GROUP_STARTS.map((fromDays, i) => {
    const toDays = i === 0 ? null : GROUP_STARTS[i - 1]! - 1;
    const members = rows.filter((r) => r.days >= fromDays && (toDays === null || r.days <= toDays));
    return {
      fromDays,
      toDays,
      totalPaise: members.reduce((sum, r) => sum + r.customer.balancePaise, 0),
      rows: members,
    };
  });
}
