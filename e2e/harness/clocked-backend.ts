import { randomBytes } from 'node:crypto';
import { buildServer } from '../../server/app.ts';
import { openDatabase } from '../../server/storage/open-database.ts';

export type ClockedBackend = {
  port: number;
  /** The newest code sent to the number ("+91" and ten digits). */
  otpFor(phone: string): string;
  stop(): Promise<void>;
};

// The reference backend in this process on a fresh database in memory, with a clock that starts at
// `startsAt` and runs on from there: a journey can live through an hour it cannot wait for.
export async function startClockedBackend(
  startsAt: Date,
  appOrigin: string,
): Promise<ClockedBackend> {
  const codes = new Map<string, string>();
  const offset = startsAt.getTime() - Date.now();
  const app = await buildServer({
    database: await openDatabase({ driver: 'sqlite', path: ':memory:' }),
    tokenSecret: randomBytes(32).toString('base64url'),
    otpSecret: randomBytes(32).toString('base64url'),
    appOrigin,
    sender: {
      sendCode: async (phone, code) => void codes.set(phone, code),
      sendReminder: async () => undefined,
    },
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
    stop: () => app.close(),
  };
}
