import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startListening } from '../e2e/harness/child-process.ts';
import { freePorts } from '../e2e/harness/free-port.ts';
import { readOtp } from '../e2e/harness/otp-file.ts';
import { roomyLimitEnv } from '../server/test-limits.ts';

export type Backend = {
  url: string;
  /** Every process's address; `url` is the first. */
  urls: string[];
  /** Where the backend writes the one-time codes it "sends". */
  otpFile: string;
  /** Logs a shop in by its phone and gives the token. */
  login(phone: string): Promise<string>;
  /** Sends one operation the way another device of the shop would; gives the server id. */
  op(token: string, kind: string, payload: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
};

export type BackendOptions = {
  appOrigin?: string;
  /** A PostgreSQL database for all processes; without it, a fresh SQLite file. */
  databaseUrl?: string;
  /**
   * One free port is taken for each; defaults to 1.
   */
  processes?: number;
};

const root = path.resolve(import.meta.dirname, '..');

/**
 * The reference backend in its own processes (as it runs for the app), on a fresh database and
 * free ports of 127.0.0.1.
 */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lekhora-bench-'));
  const otpFile = path.join(dir, 'otp.txt');
  const ports = await freePorts(options.processes ?? 1);
  const database = options.databaseUrl
    ? { LEKHORA_DATABASE_URL: options.databaseUrl }
    : { LEKHORA_SERVER_DB: path.join(dir, 'server.db') };
  const secrets = {
    LEKHORA_TOKEN_SECRET: randomBytes(32).toString('hex'),
    LEKHORA_OTP_SECRET: randomBytes(32).toString('hex'),
  };
  const starting = await Promise.allSettled(
    ports.map((port, i) =>
      startListening(
        `backend ${i + 1}`,
        process.execPath,
        ['--import', 'tsx', path.join(root, 'server', 'main.ts')],
        {
          port,
          logFile: path.join(dir, `backend-${i + 1}.log`),
          env: {
            ...process.env,
            ...database,
            ...secrets,
            ...roomyLimitEnv,
            // The first visits log the one shop in from a fresh profile each.
            LEKHORA_OTP_SENDS_PER_NUMBER: '1000',
            LEKHORA_SERVER_PORT: String(port),
            LEKHORA_OTP_FILE: otpFile,
            LEKHORA_REMINDER_FILE: path.join(dir, 'reminders.txt'),
            LEKHORA_APP_ORIGIN: options.appOrigin ?? 'http://127.0.0.1:1',
          },
        },
      ),
    ),
  );
  const servers = starting.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = starting.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all(servers.map((server) => server.stop()));
    await rm(dir, { recursive: true, force: true });
    throw failed.reason;
  }
  const urls = ports.map((port) => `http://127.0.0.1:${port}`);
  const url = urls[0]!;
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
    urls,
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
      await Promise.all(servers.map((server) => server.stop()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
