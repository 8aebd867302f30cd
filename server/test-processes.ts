import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startListening, type Started } from '../e2e/harness/child-process.ts';
import { freePorts } from '../e2e/harness/free-port.ts';
import { testDriver, testStore, type TestStore } from './test-database.ts';
import { TEST_OTP_SECRET, TEST_SECRET } from './test-server.ts';

export type Backends = {
  dir: string;
  store: TestStore;
  otpFile: string;
  processes: Started[];
  urls: string[];
  stop(): Promise<void>;
};

// Backend processes, as a deployment runs them, started together on one fresh database (the
// PostgreSQL project: one schema; the SQLite project: one file). `databaseUrl` may add to the
// store's PostgreSQL address (a name for its connections).
export async function startBackends(
  count: number,
  options: { env?: NodeJS.ProcessEnv; databaseUrl?: (address: string) => string } = {},
): Promise<Backends> {
  const dir = mkdtempSync(join(tmpdir(), 'lekhora-backends-'));
  const otpFile = join(dir, 'otp.txt');
  const store = await testStore(join(dir, 'server.db'));
  const database =
    testDriver() === 'postgres'
      ? { LEKHORA_DATABASE_URL: options.databaseUrl?.(store.address) ?? store.address }
      : { LEKHORA_SERVER_DB: store.address };
  const ports = await freePorts(count);
  const processes = await Promise.all(
    ports.map((port, i) =>
      startListening(`backend ${i + 1}`, process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        port,
        logFile: join(dir, `backend-${i + 1}.log`),
        env: {
          ...process.env,
          ...database,
          LEKHORA_SERVER_PORT: String(port),
          LEKHORA_TOKEN_SECRET: TEST_SECRET,
          LEKHORA_OTP_SECRET: TEST_OTP_SECRET,
          LEKHORA_OTP_FILE: otpFile,
          LEKHORA_REMINDER_FILE: join(dir, 'reminders.txt'),
          // Each test speaks for a client address of its own.
          LEKHORA_TRUST_PROXY: 'loopback',
          ...options.env,
        },
      }),
    ),
  );
  return {
    dir,
    store,
    otpFile,
    processes,
    urls: ports.map((port) => `http://127.0.0.1:${port}`),
    stop: async () => {
      await Promise.all(processes.map((p) => p.stop()));
      await store.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
