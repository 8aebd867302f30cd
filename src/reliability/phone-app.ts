import type { OperationKind } from '../contract/operation';
import { customerOf } from '../models/stored-operation';
import { MemorySecureStorage } from '../platform/memory-secure-storage';
import { openMemoryDriver } from '../platform/sqlite-memory';
import { ApiClient, ApiException } from '../services/api-client';
import { AuthService } from '../services/auth-service';
import { LocalDb } from '../services/local-db';
import { Repository } from '../services/repository';
import { type LaneOptions, ServerLane } from '../services/server-lane';
import { SyncService } from '../services/sync-service';
import { TokenStore } from '../services/token-store';
import type { ReferenceBackend } from './reference-backend';

/** The app's client, counting the reads that did not reach the backend. */
class CountingApi extends ApiClient {
  failedReads = 0;

  override async get(path: string, query?: Record<string, string>): Promise<unknown> {
    try {
      return await super.get(path, query);
    } catch (error) {
      if (error instanceof ApiException) this.failedReads++;
      throw error;
    }
  }
}

/** One operation the phone lists as a sync problem, as the checks read it. */
export type PhoneProblem = {
  kind: OperationKind | null;
  reason: string;
  /** The local id of the customer it concerns. */
  customerLocalId: string | null;
  /** The note of an entry it creates. */
  entryNote: string | null;
};

export type PhoneApp = {
  repo: Repository;
  db: LocalDb;
  sync: SyncService;
  /** The bearer token the login gave. */
  token: string;
  /** Waits until no server traffic of the phone is running, queued or held for an undo. */
  idle: () => Promise<void>;
  problems: () => Promise<PhoneProblem[]>;
  /** Reads that did not reach the backend so far (time-outs on a busy machine among them). */
  failedReads: () => number;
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
  laneOptions: LaneOptions = {},
): Promise<PhoneApp> {
  const tokens = new TokenStore(new MemorySecureStorage());
  const api = new CountingApi({
    baseUrl: apiUrl,
    tokenStore: tokens,
    connectTimeoutMs: timeoutMs,
    receiveTimeoutMs: timeoutMs,
  });
  const db = new LocalDb(openMemoryDriver);
  // Half the phones send their changes in batches, as the backend offers; the others one by one.
  const batches = random() < 0.5;
  const sync = new SyncService(api, db.outbox, async () => batches);
  const lane = new ServerLane((between) => sync.flush(between), laneOptions);
  // A short undo time, so the quiet points need not wait long for held deletions.
  const repo = new Repository(api, db, sync, {
    random,
    persistStorage: async () => {},
    lane,
    undoHoldMs: 20,
  });
  // The login is not under test: a slow start on a busy machine must not fail the session.
  const auth = new AuthService(new ApiClient({ baseUrl: apiUrl, tokenStore: tokens }), tokens);
  const number = `+91${phone}`;
  await auth.sendOtp(number);
  // Kept as the app keeps it at a login: what the backend offers decides what the phone sends.
  await repo.shop.cache(await auth.verifyOtp(number, backend.codes.get(number)!));
  return {
    repo,
    db,
    sync,
    token: (await tokens.read())!,
    idle: async () => {
      await repo.undoTimesOver();
      await lane.idle();
    },
    failedReads: () => api.failedReads,
    problems: async () =>
      (await db.outbox.syncProblems()).map((problem) => ({
        kind: problem.kind,
        reason: problem.reason,
        customerLocalId: customerOf(problem),
        entryNote: problem.kind === 'entry.create' ? problem.payload.note : null,
      })),
  };
}
