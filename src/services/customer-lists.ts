import type { Customer } from '../models/customer';

const ASCII_ONLY = /^[\0-\x7f]*$/;

// Only ASCII letters match either case in SQLite's LIKE; every other character only itself.
const foldAscii = (text: string): string =>
  ASCII_ONLY.test(text) ? text.toLowerCase() : text.replace(/[A-Z]+/g, (m) => m.toLowerCase());

const REGEX_SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

/**
 * Whether `text` matches `pattern` as SQLite's LIKE (with no ESCAPE) decides: "%" stands for
 * any run of characters, "_" for any one character, and ASCII letters match either case.
 */
export function likeMatcher(pattern: string): (text: string) => boolean {
  const folded = foldAscii(pattern);
  if (/^%[^%_]*%$/.test(folded)) {
    const part = folded.slice(1, -1);
    return (text) => foldAscii(text).includes(part);
  }
  let source = '';
  for (const ch of folded) {
    source += ch === '%' ? '.*' : ch === '_' ? '.' : ch.replace(REGEX_SYNTAX, '\\$&');
  }
  const regex = new RegExp(`^${source}$`, 'su');
  return (text) => regex.test(foldAscii(text));
}

function sameCustomer(a: Customer, b: Customer): boolean {
  return (
    a.id === b.id &&
    a.serverId === b.serverId &&
    a.name === b.name &&
    a.phone === b.phone &&
    a.note === b.note &&
    a.balancePaise === b.balancePaise &&
    (a.lastActivityAt === null || b.lastActivityAt === null
      ? a.lastActivityAt === b.lastActivityAt
      : a.lastActivityAt.equals(b.lastActivityAt))
  );
}

/**
 * `list` with each customer that equals one of `earlier` (same id and fields) replaced by that
 * one, and `earlier` itself when nothing differs: what is drawn from it need not be drawn again.
 */
export function reuseEqual(list: Customer[], earlier: Customer[]): Customer[] {
  const byId = new Map(earlier.map((c) => [c.id, c]));
  let changed = list.length !== earlier.length;
  const reused = list.map((customer, i) => {
    const old = byId.get(customer.id);
    if (old === undefined || !sameCustomer(old, customer)) {
      changed = true;
      return customer;
    }
    if (earlier[i] !== old) changed = true;
    return old;
  });
  return changed ? reused : earlier;
}

type Kept = { search: string; order: string; writes: number; list: Customer[] };

const KEPT = 8;

/**
 * The last customer lists read, each with the count of writes issued before it was read. While
 * no write has been issued since, a list answers any search that narrows its own: a name that
 * contains the new text contains the old one, so filtering the old rows in their order gives
 * exactly what the database would.
 */
export class CustomerLists {
  // Least recently used first.
  private _kept: Kept[] = [];

  /**
   * Notes a list read for `search` (trimmed) in `order` after `writes` writes; gives it with the
   * customers that equal earlier ones of the same search replaced by those.
   */
  remember(search: string, order: string, writes: number, list: Customer[]): Customer[] {
    const earlier = this._take(search, order);
    const kept = earlier ? reuseEqual(list, earlier.list) : list;
    this._keep({ search, order, writes, list: kept });
    return kept;
  }

  /** The list for `search` in `order` when it follows from one read since the last write. */
  answer(search: string, order: string, writes: number): Customer[] | null {
    this._kept = this._kept.filter((k) => k.writes === writes);
    const exact = this._take(search, order);
    if (exact) {
      this._keep(exact);
      return exact.list;
    }
    const folded = foldAscii(search);
    // The shortest list that holds every match is the cheapest to filter.
    let from: Kept | null = null;
    for (const k of this._kept) {
      if (k.order !== order || !folded.includes(foldAscii(k.search))) continue;
      if (from === null || k.list.length < from.list.length) from = k;
    }
    if (from === null) return null;
    this._keep(from);
    const matches = likeMatcher(`%${search}%`);
    const list = from.list.filter((c) => matches(c.name));
    this._keep({ search, order, writes, list });
    return list;
  }

  private _take(search: string, order: string): Kept | undefined {
    const found = this._kept.find((k) => k.search === search && k.order === order);
    if (found) this._kept = this._kept.filter((k) => k !== found);
    return found;
  }

  private _keep(kept: Kept): void {
    this._kept = [...this._kept.filter((k) => k !== kept), kept].slice(-KEPT);
  }
}
