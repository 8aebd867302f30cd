import { FormatError } from '../../models/format-error';
import type { SqlValue } from '../../platform/sqlite-driver';
import { isJsonObject, type JsonObject } from '../../utils/is-json-object';

/** A stored JSON text parsed; `field` names it in the `FormatError` of one that is not JSON. */
export function parseJson(text: SqlValue | undefined, field: string): unknown {
  try {
    return JSON.parse(String(text));
  } catch {
    throw new FormatError(field, 'not valid JSON');
  }
}

/** A stored JSON text that must hold an object. */
export function decodeObject(text: SqlValue | undefined, field: string): JsonObject {
  const value = parseJson(text, field);
  if (!isJsonObject(value)) throw new FormatError(field, 'not a JSON object');
  return value;
}
