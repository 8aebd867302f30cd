/**
 * Asks the browser to keep this origin's storage (the ledger lives in OPFS) out of eviction.
 * Best effort: where the API is missing, or the browser says no or fails, nothing happens.
 */
export async function requestPersistentStorage(): Promise<void> {
  try {
    if (typeof navigator === 'undefined') return;
    await navigator.storage?.persist?.();
  } catch {
    // A refusal only means the browser may evict later; there is nothing to tell the user.
  }
}
