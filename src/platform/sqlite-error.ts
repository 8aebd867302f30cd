/** A statement SQLite refused, with SQLite's own message. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
}
