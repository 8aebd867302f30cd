/** What to tell the shopkeeper about a failure: its message, or the thrown value as text. */
export const failureText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
