// Build-time settings of the app, read from the environment.
export const DEFAULT_SERVER_PORT = 8787;

export function apiUrlFromEnv() {
  const port = process.env.LEKHORA_SERVER_PORT || String(DEFAULT_SERVER_PORT);
  return process.env.LEKHORA_API_URL || `http://127.0.0.1:${port}`;
}

export function waBaseFromEnv() {
  return process.env.LEKHORA_WA_BASE || 'https://wa.me/';
}
