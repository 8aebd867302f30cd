import { hasControlCharacters } from './control-characters';
import { OPERATIONS, type OperationKind, type SentPayload, type StoredPayload } from './operation';
import type { FieldRule } from './operation-fields';
import { payloadRefusal } from './refusals';

/** A payload read, or the first member that does not fit (null: the payload itself) and why. */
export type Decoded<P> =
  { ok: true; payload: P } | { ok: false; member: string | null; refusal: string };

type Fields = Readonly<Record<string, FieldRule<unknown, unknown>>>;

/** Whether a payload is a JSON object, the one form any kind's payload takes. */
export function isPayloadObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const unstorable = (field: string) => `${field} mein aise akshar hain jo rakhe nahi ja sakte`;

/**
 * The one reading of a payload: its members by their rules, in order, the others left behind.
 * With `limits` (the backend's reading), the texts are first checked for control characters,
 * all of them, and each then against its longest length.
 */
function decode(fields: Fields, value: unknown, limits: boolean): Decoded<Record<string, unknown>> {
  if (!isPayloadObject(value)) return { ok: false, member: null, refusal: payloadRefusal };
  const members = value;
  if (limits) {
    for (const [member, rule] of Object.entries(fields)) {
      const text = members[member];
      if (rule.text && typeof text === 'string' && hasControlCharacters(text, rule.text.shape)) {
        return { ok: false, member, refusal: unstorable(rule.text.field) };
      }
    }
  }
  const payload: Record<string, unknown> = {};
  for (const [member, rule] of Object.entries(fields)) {
    const read = rule.read(members[member], limits);
    if (read === undefined) return { ok: false, member, refusal: rule.refusal };
    payload[member] = read;
  }
  return { ok: true, payload };
}

/** A payload as the phone stored it in its outbox: its shape, not the backend's limits. */
export function decodeStored<K extends OperationKind>(
  kind: K,
  value: unknown,
): Decoded<StoredPayload<K>> {
  return decode(OPERATIONS[kind].stored, value, false) as Decoded<StoredPayload<K>>;
}

/** A payload as the backend takes it, within every limit. */
export function decodeSent<K extends OperationKind>(
  kind: K,
  value: unknown,
): Decoded<SentPayload<K>> {
  return decode(OPERATIONS[kind].sent, value, true) as Decoded<SentPayload<K>>;
}
