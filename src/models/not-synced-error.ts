/** A server action asked for a row the server has not taken yet; `message` is shown as it is. */
export class NotSyncedError extends Error {
  override readonly name = 'NotSyncedError';
}
