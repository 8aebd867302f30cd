// Build-time settings of the app, read from the environment.
export const DEFAULT_SERVER_PORT = 8787;

export function apiUrlFromEnv() {
  const port = process.env.LEKHORA_SERVER_PORT || String(DEFAULT_SERVER_PORT);
  return process.env.LEKHORA_API_URL || `http://127.0.0.1:${port}`;
}

export function waBaseFromEnv() {
  return process.env.LEKHORA_WA_BASE || 'https://wa.me/';
}

// Waits of the app in milliseconds; null keeps the app's own. The journeys build the app with short
// ones, so that they need not wait out each deletion's undo time, nor each pause before a retry.
function millisecondsFromEnv(name) {
  const text = process.env[name];
  if (!text) return null;
  const ms = Number(text);
  if (!/^\d+$/.test(text) || ms < 1) {
    throw new Error(`${name} must be a whole number of milliseconds, not "${text}"`);
  }
  return ms;
}

/** How long a deleted entry waits for an undo before it is sent. */
export const undoHoldMsFromEnv = () => millisecondsFromEnv('LEKHORA_UNDO_HOLD_MS');

/** The first pause before the app tries again to send what it could not. */
export const syncRetryMsFromEnv = () => millisecondsFromEnv('LEKHORA_SYNC_RETRY_MS');
