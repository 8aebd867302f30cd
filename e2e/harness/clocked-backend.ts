import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/app.ts';

export type ClockedBackend = {
  port: number;
  /** The newest code sent to the number ("+91" and ten digits). */
  otpFor(phone: string): string;
  stop(): Promise<void>;
};

// The reference backend in this process on a fresh database, with a clock that starts at `startsAt`
// and runs on from there: a journey can live through an hour it cannot wait for.
export async function startClockedBackend(
  startsAt: Date,
  appOrigin: string,
): Promise<ClockedBackend> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lekhora-clocked-'));
  const codes = new Map<string, string>();
  const offset = startsAt.getTime() - Date.now();
  const app = buildServer({
    dbPath: path.join(dir, 'server.db'),
    tokenSecret: randomBytes(32).toString('hex'),
    appOrigin,
    otpSink: (phone, code) => codes.set(phone, code),
    reminderSink: () => {},
    clock: () => Date.now() + offset,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No port to listen on');
  return {
    port: address.port,
    otpFor: (phone) => {
      const code = codes.get(phone);
      if (code === undefined) throw new Error(`No code was sent to ${phone}`);
      return code;
    },
    stop: async () => {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
