import { MemorySecureStorage } from '../platform/memory-secure-storage';
import { openMemoryDriver } from '../platform/sqlite-memory';
import { ApiClient } from '../services/api-client';
import { AuthService } from '../services/auth-service';
import { LocalDb } from '../services/local-db';
import { Repository } from '../services/repository';
import { SyncService } from '../services/sync-service';
import { TokenStore } from '../services/token-store';
import type { ReferenceBackend } from './reference-backend';

/** The sync service, remembering every flush it was asked for so a test can wait for them. */
export class WatchedSync extends SyncService {
  private readonly _flushes: Promise<boolean>[] = [];

  override flush(): Promise<boolean> {
    const flush = super.flush();
    this._flushes.push(flush);
    return flush;
  }

  /** Waits for every flush started so far, the background ones of writes included. */
  async idle(): Promise<void> {
    await Promise.allSettled(this._flushes);
  }
}

export type PhoneApp = {
  repo: Repository;
  db: LocalDb;
  sync: WatchedSync;
  /** The bearer token the login gave. */
  token: string;
};

/**
 * The app's own service graph on an in-memory SQLite database, logged in through `apiUrl` as the
 * shop of `phone` (ten digits), with short time-outs after the login so stalls cost little.
 */
export async function startPhoneApp(
  backend: ReferenceBackend,
  apiUrl: string,
  phone: string,
  timeoutMs: number,
  random: () => number = Math.random,
): Promise<PhoneApp> {
  const tokens = new TokenStore(new MemorySecureStorage());
  const api = new ApiClient({
    baseUrl: apiUrl,
    tokenStore: tokens,
    connectTimeoutMs: timeoutMs,
    receiveTimeoutMs: timeoutMs,
  });
  const db = new LocalDb(openMemoryDriver);
  const sync = new WatchedSync(api, db);
  const repo = new Repository(api, db, sync, random, async () => {});
  // The login is not under test: a slow start on a busy machine must not fail the session.
  const auth = new AuthService(new ApiClient({ baseUrl: apiUrl, tokenStore: tokens }), tokens);
  const number = `+91${phone}`;
  await auth.sendOtp(number);
  await auth.verifyOtp(number, backend.codes.get(number)!);
  return { repo, db, sync, token: (await tokens.read())! };
}
