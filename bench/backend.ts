import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startListening } from '../e2e/harness/child-process.ts';
import { freePorts } from '../e2e/harness/free-port.ts';
import { readOtp } from '../e2e/harness/otp-file.ts';

export type Backend = {
  url: string;
  /** Where the backend writes the one-time codes it "sends". */
  otpFile: string;
  /** Logs a shop in by its phone and gives the token. */
  login(phone: string): Promise<string>;
  /** Sends one operation the way another device of the shop would; gives the server id. */
  op(token: string, kind: string, payload: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
};

const root = path.resolve(import.meta.dirname, '..');

/**
 * The reference backend in its own process (as it runs for the app), on a fresh database file
 * and a free port of 127.0.0.1.
 */
export async function startBackend(appOrigin = 'http://127.0.0.1:1'): Promise<Backend> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lekhora-bench-'));
  const otpFile = path.join(dir, 'otp.txt');
  const [port] = (await freePorts(1)) as [number];
  const server = await startListening(
    'backend',
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'main.ts')],
    {
      port,
      logFile: path.join(dir, 'backend.log'),
      env: {
        ...process.env,
        LEKHORA_SERVER_PORT: String(port),
        LEKHORA_SERVER_DB: path.join(dir, 'server.db'),
        LEKHORA_OTP_FILE: otpFile,
        LEKHORA_REMINDER_FILE: path.join(dir, 'reminders.txt'),
        LEKHORA_TOKEN_SECRET: randomBytes(32).toString('hex'),
        LEKHORA_APP_ORIGIN: appOrigin,
      },
    },
  );
  const url = `http://127.0.0.1:${port}`;

  const post = async (route: string, body: unknown, token?: string): Promise<unknown> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const answer = await fetch(url + route, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    const json: unknown = await answer.json();
    if (!answer.ok) throw new Error(`POST ${route}: ${answer.status} ${JSON.stringify(json)}`);
    return json;
  };

  return {
    url,
    otpFile,
    async login(phone) {
      await post('/auth/send-otp', { phone });
      const code = await readOtp(otpFile, phone);
      const answer = (await post('/auth/verify-otp', { phone, code })) as { token: string };
      return answer.token;
    },
    async op(token, kind, payload) {
      const op = { op_id: randomUUID(), kind, payload, client_ts: new Date().toISOString() };
      const answer = (await post('/api/sync', { ops: [op] }, token)) as {
        results: { status: string; server_id: number | null }[];
      };
      const result = answer.results[0];
      if (result?.status !== 'ok') throw new Error(`${kind} refused: ${JSON.stringify(answer)}`);
      return String(result.server_id);
    },
    async close() {
      await server.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
