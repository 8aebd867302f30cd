import { isJsonObject } from '../utils/is-json-object';
import { FormatError } from './format-error';

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Typed reads of one database row or server object; every misfit is a `FormatError`. */
export class RecordFields {
  private readonly _values: Readonly<Record<string, unknown>>;
  private readonly _record: string;

  private constructor(values: Readonly<Record<string, unknown>>, record: string) {
    this._values = values;
    this._record = record;
  }

  /** `record` names the kind of object in error messages, e.g. "customer". */
  static of(value: unknown, record: string): RecordFields {
    if (!isJsonObject(value)) throw new FormatError(record, 'not an object');
    return new RecordFields(value, record);
  }

  text(key: string): string {
    const value = this._values[key];
    if (typeof value !== 'string') throw this._error(key);
    return value;
  }

  optionalText(key: string): string | null {
    const value = this._values[key];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw this._error(key);
    return value;
  }

  /**
   * An identifier the server may send as a number or as text; numbers are written in decimal and
   * must be safe integers, since one past 2^53 has already been rounded onto another id.
   */
  idText(key: string): string {
    const value = this._values[key];
    if (typeof value === 'string') return value;
    if (Number.isSafeInteger(value)) return String(value);
    throw this._error(key);
  }

  /** Whole paise, a fraction cut towards zero; `fallback` stands in for a missing or null value. */
  paise(key: string, fallback?: number): number {
    const value = this._values[key];
    if ((value === null || value === undefined) && fallback !== undefined) return fallback;
    if (typeof value === 'bigint' && value >= -MAX_SAFE && value <= MAX_SAFE) return Number(value);
    if (typeof value === 'number' && Number.isFinite(value)) {
      const whole = Math.trunc(value) + 0; // + 0 turns -0 into 0
      if (Number.isSafeInteger(whole)) return whole;
    }
    throw this._error(key);
  }

  /** The raw value, for fields read by a parser of their own. */
  raw(key: string): unknown {
    return this._values[key];
  }

  private _error(key: string): FormatError {
    return new FormatError(`${this._record}.${key}`);
  }
}
