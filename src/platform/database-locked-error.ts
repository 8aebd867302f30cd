/** The database is already open in another tab or window of the app. */
export class DatabaseLockedError extends Error {
  override readonly name = 'DatabaseLockedError';

  constructor() {
    super('The database is open in another tab');
  }
}
