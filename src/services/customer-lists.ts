import type { Customer } from '../models/customer';
import type { SqlValue } from '../platform/sqlite-driver';
import { mapInSlices } from '../utils/map-in-slices';
import {
  foldCase,
  holdsFolded,
  phoneSearchDigits,
  phoneSearchText,
} from '../contract/search-match';

/**
 * Whether a customer, with its name folded, is in the list for `search` (trimmed, not empty): a
 * name that contains it, or, for a search that reads as part of a phone number, a phone with
 * those digits. The search is folded once: every keystroke's search runs over a whole list.
 */
function searchMatcher(search: string): (customer: Customer, foldedName: string) => boolean {
  const folded = foldCase(search);
  const digits = phoneSearchDigits(search);
  if (digits === null) return (_, name) => name.includes(folded);
  return (c, name) =>
    name.includes(folded) || (c.phone !== null && phoneSearchText(c.phone).includes(digits));
}

/**
 * Whether every customer found for `search` is also found for `wider`: the name part holds the
 * wider text, and a phone match needs digits that hold the wider search's digits.
 */
function narrows(search: string, wider: string): boolean {
  if (wider === '') return true;
  if (!holdsFolded(foldCase(search), wider)) return false;
  const digits = phoneSearchDigits(search);
  if (digits === null) return true;
  const widerDigits = phoneSearchDigits(wider);
  return widerDigits !== null && digits.includes(widerDigits);
}

// Each customer's name as a search compares it, folded once, beside the customer in `folded`.
type Kept = {
  search: string;
  order: string;
  writes: number;
  list: Customer[];
  folded: string[];
};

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

  // Each customer decoded, by id, with the stored values it was decoded from.
  private _decoded = new Map<
    SqlValue,
    { values: SqlValue[]; customer: Customer; folded: string }
  >();

  /**
   * Decodes a list read for `search` (trimmed) in `order` after `writes` writes: rows of stored
   * values, the id first. A row with the values of one decoded before gives that same customer
   * without decoding it again, and a list of the same customers as the last one for the search
   * gives that same array: what is drawn from them need not be drawn again. A long list is
   * decoded over several tasks.
   */
  async remember(
    search: string,
    order: string,
    writes: number,
    rows: SqlValue[][],
    decode: (values: SqlValue[]) => Customer,
  ): Promise<Customer[]> {
    const decoded = await mapInSlices(rows, (values) => {
      const known = this._decoded.get(values[0]!);
      if (known && known.values.every((v, i) => v === values[i])) return known;
      const customer = decode(values);
      const fresh = { values, customer, folded: foldCase(customer.name) };
      this._decoded.set(values[0]!, fresh);
      return fresh;
    });
    const list = decoded.map((d) => d.customer);
    const earlier = this._take(search, order);
    const same =
      earlier !== undefined &&
      earlier.list.length === list.length &&
      earlier.list.every((c, i) => c === list[i]);
    const kept = same ? earlier.list : list;
    this._keep({ search, order, writes, list: kept, folded: decoded.map((d) => d.folded) });
    return kept;
  }

  /** Forgets every list and customer (the device's data has gone). */
  clear(): void {
    this._kept = [];
    this._decoded = new Map();
  }

  /** The list for `search` in `order` when it follows from one read since the last write. */
  answer(search: string, order: string, writes: number): Customer[] | null {
    this._kept = this._kept.filter((k) => k.writes === writes);
    const exact = this._take(search, order);
    if (exact) {
      this._keep(exact);
      return exact.list;
    }
    // The shortest list that holds every match is the cheapest to filter.
    let from: Kept | null = null;
    for (const k of this._kept) {
      if (k.order !== order || !narrows(search, k.search)) continue;
      if (from === null || k.list.length < from.list.length) from = k;
    }
    if (from === null) return null;
    this._keep(from);
    const matches = searchMatcher(search);
    const list: Customer[] = [];
    const folded: string[] = [];
    for (let i = 0; i < from.list.length; i++) {
      if (!matches(from.list[i]!, from.folded[i]!)) continue;
      list.push(from.list[i]!);
      folded.push(from.folded[i]!);
    }
    this._keep({ search, order, writes, list, folded });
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
