import type { EntryType } from '../contract/operation-fields';
import { entryType } from './entry';
import { FormatError } from './format-error';
import { RecordFields } from './record-fields';
import { Timestamp } from './timestamp';

/** An entry's values at one moment of its history. */
export type EntryVersion = {
  customerServerId: string;
  type: EntryType;
  amountPaise: number;
  note: string | null;
  /** The booked day, "2026-03-05". */
  day: string;
};

/** One correction: what the entry was, what it became, and when. */
export type EntryChangeStep = { from: EntryVersion; to: EntryVersion; at: Timestamp };

/**
 * An entry of a customer that was corrected, deleted or moved away, as the server keeps it: its
 * values now, each correction oldest first, and when it was deleted (null while it counts).
 */
export type EntryHistory = {
  serverId: string;
  now: EntryVersion;
  steps: EntryChangeStep[];
  deletedAt: Timestamp | null;
};

function version(json: unknown): EntryVersion {
  const f = RecordFields.of(json, 'entry version');
  return {
    customerServerId: f.idText('customer_id'),
    type: entryType(f, 'entry version'),
    amountPaise: f.paise('amount_paise'),
    note: f.optionalText('note'),
    day: f.text('entry_date').slice(0, 10),
  };
}

function stamp(f: RecordFields, key: string): Timestamp | null {
  const text = f.optionalText(key);
  return text === null ? null : Timestamp.parse(text);
}

/** The server's corrections of one customer; anything of the wrong shape is a format error. */
export function entryHistoriesFromApi(json: unknown): EntryHistory[] {
  if (!Array.isArray(json)) throw new FormatError('corrections', 'not a list');
  return json.map((item) => {
    const f = RecordFields.of(item, 'entry history');
    const now = version(item);
    const versions = f.raw('versions');
    if (!Array.isArray(versions)) throw new FormatError('entry history.versions', 'not a list');
    const steps = versions.map((each, i): EntryChangeStep => {
      const v = RecordFields.of(each, 'entry version');
      return {
        from: version(each),
        to: i + 1 < versions.length ? version(versions[i + 1]) : now,
        at: stamp(v, 'replaced_at') ?? Timestamp.now(),
      };
    });
    return { serverId: f.idText('id'), now, steps, deletedAt: stamp(f, 'deleted_at') };
  });
}
