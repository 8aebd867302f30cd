const MICROS_PER_MS = 1000;
const MAX_AHEAD_MICROS = 1_000_000;

// Date, optional time, optional zone. Each capture group is a field; see `parse`.
const ISO_PATTERN =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// NaN when the fields lie outside what `Date` can hold.
function fieldsToMicros(
  isUtc: boolean,
  [y, m, d, h, min, s, ms, us]: readonly [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ],
): number {
  const date = new Date(0);
  // setFullYear, unlike the Date constructor, does not map years 0–99 to 1900–1999.
  if (isUtc) {
    date.setUTCFullYear(y, m - 1, d);
    date.setUTCHours(h, min, s, ms);
  } else {
    date.setFullYear(y, m - 1, d);
    date.setHours(h, min, s, ms);
  }
  return date.getTime() * MICROS_PER_MS + us;
}

// The value of `count` decimal digits at `start`, or -1 when one is not a digit.
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Reads exactly the form `toIso` writes, without a regex: lists read thousands of these. */
function parseCanonical(text: string): Timestamp | undefined {
  const length = text.length;
  const isUtc = text.charCodeAt(length - 1) === 0x5a; // Z
  const digitsEnd = isUtc ? length - 1 : length;
  if (digitsEnd !== 23 && digitsEnd !== 26) return undefined;
  // "-" "-" "T" ":" ":" "."
  if (
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a ||
    text.charCodeAt(19) !== 0x2e
  ) {
    return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const ms = digitsAt(text, 20, 3);
  const us = digitsEnd === 26 ? digitsAt(text, 23, 3) : 0;
  // Years 0–99 (which the Date constructor and Date.UTC map onto 1900–1999), missing digits
  // and impossible fields are left to the full parser.
  if (year < 100 || ms < 0 || us < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const millis = isUtc
    ? Date.UTC(year, month - 1, day, hour, minute, second, ms)
    : new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  const micros = millis * MICROS_PER_MS + us;
  return Number.isSafeInteger(micros) ? Timestamp.fromMicros(micros, isUtc) : undefined;
}

function toInt(digits: string | undefined): number {
  return digits === undefined ? 0 : Number(digits);
}

/**
 * An instant with microsecond precision that remembers whether it is read as
 * local time or as UTC. `Date` alone keeps only milliseconds.
 */
export class Timestamp {
  /** Microseconds since the Unix epoch; always a safe integer. */
  readonly micros: number;
  readonly isUtc: boolean;

  private constructor(micros: number, isUtc: boolean) {
    this.micros = micros;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** The wall clock in microseconds since the epoch. */
  static nowMicros(): number {
    const coarse = Date.now() * MICROS_PER_MS;
    const fine = Math.floor((performance.timeOrigin + performance.now()) * MICROS_PER_MS);
    // The high-resolution clock runs a few ms apart from the wall clock, and far apart once
    // the phone's time is changed; then the wall clock wins.
    return fine >= coarse - MICROS_PER_MS && fine < coarse + MAX_AHEAD_MICROS ? fine : coarse;
  }

  static now(): Timestamp {
    return new Timestamp(Timestamp.nowMicros(), false);
  }

  static fromMicros(micros: number, isUtc = false): Timestamp {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Timestamp out of range: ${micros}`);
    return new Timestamp(micros, isUtc);
  }

  /** Local wall-clock fields (month 1–12); out-of-range fields carry over as in `Date`. */
  static local(y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0, us = 0): Timestamp {
    return Timestamp.fromMicros(fieldsToMicros(false, [y, m, d, h, min, s, ms, us]), false);
  }

  static utc(y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0, us = 0): Timestamp {
    return Timestamp.fromMicros(fieldsToMicros(true, [y, m, d, h, min, s, ms, us]), true);
  }

  /**
   * Reads ISO-8601 text: a date (hyphens optional), optionally "T" or a blank and a
   * time (colons optional, fraction after "." or ","), optionally "Z" or an offset.
   * With a zone the result is UTC, without it local. Anything else gives null.
   */
  static parse(value: unknown): Timestamp | null {
    if (value === null || value === undefined) return null;
    if (value instanceof Timestamp) return value;
    if (typeof value === 'string') {
      const stored = parseCanonical(value);
      if (stored !== undefined) return stored;
    }
    let text: string;
    try {
      text = String(value);
    } catch {
      return null;
    }
    const match = ISO_PATTERN.exec(text);
    if (match === null) return null;
    const [, ys, mos, ds, hs, mins, ss, fraction, z, sign, ohs, oms] = match;
    const year = toInt(ys);
    const month = toInt(mos);
    const day = toInt(ds);
    const hour = toInt(hs);
    const minute = toInt(mins);
    const second = toInt(ss);
    const offsetHours = toInt(ohs);
    const offsetMinutes = toInt(oms);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) {
      return null;
    }
    // Digits past the microsecond are dropped, not rounded.
    const subSecond = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));
    const ms = Math.floor(subSecond / MICROS_PER_MS);
    const us = subSecond % MICROS_PER_MS;
    const zoned = z !== undefined || sign !== undefined;
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    const micros = fieldsToMicros(zoned, [year, month, day, hour, minute - offset, second, ms, us]);
    return Number.isSafeInteger(micros) ? new Timestamp(micros, zoned) : null;
  }

  private get _date(): Date {
    return new Date(Math.floor(this.micros / MICROS_PER_MS));
  }

  get year(): number {
    return this.isUtc ? this._date.getUTCFullYear() : this._date.getFullYear();
  }

  get month(): number {
    return (this.isUtc ? this._date.getUTCMonth() : this._date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this._date.getUTCDate() : this._date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this._date.getUTCHours() : this._date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this._date.getUTCMinutes() : this._date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this._date.getUTCSeconds() : this._date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this._date.getUTCMilliseconds() : this._date.getMilliseconds();
  }

  get microsecond(): number {
    return ((this.micros % MICROS_PER_MS) + MICROS_PER_MS) % MICROS_PER_MS;
  }

  /** The stored text form, e.g. 2024-03-05T14:07:09.500 or 2024-03-05T14:07:09.500123Z. */
  toIso(): string {
    const date = this._date;
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
    const day = utc ? date.getUTCDate() : date.getDate();
    const hour = utc ? date.getUTCHours() : date.getHours();
    const minute = utc ? date.getUTCMinutes() : date.getMinutes();
    const second = utc ? date.getUTCSeconds() : date.getSeconds();
    const ms = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
    const us = this.microsecond;
    return (
      `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}` +
      `T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(ms, 3)}` +
      (us === 0 ? '' : pad(us, 3)) +
      (utc ? 'Z' : '')
    );
  }

  /** The same instant read on the phone's own clock. */
  toLocal(): Timestamp {
    return this.isUtc ? new Timestamp(this.micros, false) : this;
  }

  toDate(): Date {
    return this._date;
  }

  /** Same instant and same zone kind. */
  equals(other: Timestamp): boolean {
    return this.micros === other.micros && this.isUtc === other.isUtc;
  }
}
