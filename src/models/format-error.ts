/** A record's outside form (database row or server JSON) lacks a field or holds the wrong kind. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
  readonly field: string;

  constructor(field: string, detail = 'missing or of the wrong kind') {
    super(`${field}: ${detail}`);
    this.field = field;
  }
}
