// Replaced at build time by Vite's `define` (see vite.config.ts).
declare const __LEKHORA_API_URL__: string;
declare const __LEKHORA_WA_BASE__: string;
/** Null: the repository's own. */
declare const __LEKHORA_UNDO_HOLD_MS__: number | null;
/** Null: the sync's own. */
declare const __LEKHORA_SYNC_RETRY_MS__: number | null;
