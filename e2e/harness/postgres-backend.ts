import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  startCluster,
  startServer,
  stopCluster,
  stopServer,
} from '../../scripts/postgres-cluster.mjs';
import { roomyLimitEnv } from '../../server/test-limits.ts';
import { startListening } from './child-process.ts';
import { freePorts } from './free-port.ts';

export type PostgresBackend = {
  port: number;
  /** The database goes away (a fast shutdown) and stays away until `startDatabase`. */
  stopDatabase(): void;
  startDatabase(): void;
  stop(): Promise<void>;
};

// The reference backend as a process on a PostgreSQL cluster of its own, whose database a journey
// can stop and start again under it. Codes go to `otpFile`, as the journeys' backend writes them.
export async function startPostgresBackend(
  otpFile: string,
  appOrigin: string,
): Promise<PostgresBackend> {
  const cluster = await startCluster();
  const temp = await mkdtemp(path.join(os.tmpdir(), 'lekhora-e2e-pg-'));
  try {
    const [port] = (await freePorts(1)) as [number];
    const backend = await startListening(
      'backend on PostgreSQL',
      process.execPath,
      ['--import', 'tsx', 'server/main.ts'],
      {
        port,
        logFile: path.join(temp, 'backend.log'),
        env: {
          ...process.env,
          LEKHORA_SERVER_PORT: String(port),
          LEKHORA_DATABASE_URL: cluster.url,
          LEKHORA_OTP_FILE: otpFile,
          LEKHORA_REMINDER_FILE: path.join(temp, 'reminders.txt'),
          LEKHORA_TOKEN_SECRET: randomBytes(32).toString('hex'),
          LEKHORA_OTP_SECRET: randomBytes(32).toString('hex'),
          LEKHORA_APP_ORIGIN: appOrigin,
          ...roomyLimitEnv,
        },
      },
    );
    return {
      port,
      stopDatabase: () => stopServer(cluster.dir),
      startDatabase: () => startServer(cluster.dir),
      stop: async () => {
        await backend.stop();
        stopCluster(cluster.dir);
        await rm(temp, { recursive: true, force: true });
      },
    };
  } catch (error) {
    stopCluster(cluster.dir);
    await rm(temp, { recursive: true, force: true });
    throw error;
  }
}
