import { Timestamp } from '../models/timestamp';
import type { SyncSignals } from '../platform/sync-signals';
import type { LocalDb } from './local-db';
import type { SyncService } from './sync-service';

/** What the phone can say about its changes and the server. */
export type SyncState =
  | { kind: 'synced' }
  | { kind: 'pending'; count: number }
  | { kind: 'offline'; count: number }
  | { kind: 'problems'; count: number };

export type SyncSnapshot = {
  state: SyncState;
  /** When the server last answered with nothing left waiting on the phone. */
  lastSyncedAt: Timestamp | null;
};

// Many changes in a row (a long drain) come to one read of the figures.
const SETTLE_MS = 50;

/**
 * The sync state as the screens show it, kept up to date while anyone watches: the figures are
 * read again after every local write and whenever the phone learns whether the server can be
 * reached, never on a timer of their own.
 */
export class SyncStatus {
  private _snapshot: SyncSnapshot | null = null;
  private readonly _listeners = new Set<() => void>();
  private _stopWatching: (() => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _reading: Promise<void> | null = null;
  private _readAgain = false;
  private _unreachable = false;
  // The server answered since the last sync time was kept; the next empty outbox makes one.
  private _answered = false;

  constructor(
    private readonly _db: LocalDb,
    private readonly _sync: SyncService,
    private readonly _signals: SyncSignals,
  ) {}

  /** Null until the first read has come. */
  snapshot(): SyncSnapshot | null {
    return this._snapshot;
  }

  /** Calls `listener` whenever the snapshot changes; gives the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    if (this._stopWatching === null) this._watch();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._unwatch();
    };
  };

  private _watch(): void {
    const stops = [
      this._db.watchChanges(() => this._soon()),
      this._sync.watchReach((reached) => {
        this._unreachable = !reached;
        if (reached) this._answered = true;
        this._soon();
      }),
      this._signals.onOnlineChange(() => this._soon()),
    ];
    this._stopWatching = () => stops.forEach((stop) => stop());
    void this._read();
  }

  private _unwatch(): void {
    this._stopWatching?.();
    this._stopWatching = null;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _soon(): void {
    this._timer ??= setTimeout(() => {
      this._timer = null;
      void this._read();
    }, SETTLE_MS);
  }

  private async _read(): Promise<void> {
    if (this._reading) {
      this._readAgain = true;
      return this._reading;
    }
    this._reading = this._readOnce().finally(() => {
      this._reading = null;
      if (this._readAgain && this._stopWatching !== null) {
        this._readAgain = false;
        void this._read();
      }
    });
    return this._reading;
  }

  private async _readOnce(): Promise<void> {
    let figures;
    try {
      figures = await this._db.outbox.syncFigures();
      if (figures.queued === 0 && this._answered) {
        this._answered = false;
        const now = Timestamp.now();
        await this._db.outbox.setLastSyncedAt(now);
        figures = { ...figures, lastSyncedAt: now };
      }
    } catch {
      // The figures stay as last read; the next change reads them again.
      return;
    }
    const offline = this._unreachable || !this._signals.isOnline();
    const state: SyncState =
      figures.problems > 0
        ? { kind: 'problems', count: figures.problems }
        : figures.queued === 0
          ? { kind: 'synced' }
          : { kind: offline ? 'offline' : 'pending', count: figures.queued };
    const next = { state, lastSyncedAt: figures.lastSyncedAt };
    if (sameSnapshot(this._snapshot, next)) return;
    this._snapshot = next;
    for (const listener of this._listeners) listener();
  }
}

function sameSnapshot(a: SyncSnapshot | null, b: SyncSnapshot): boolean {
  if (a === null) return false;
  const count = (s: SyncState) => (s.kind === 'synced' ? 0 : s.count);
  return (
    a.state.kind === b.state.kind &&
    count(a.state) === count(b.state) &&
    a.lastSyncedAt?.toIso() === b.lastSyncedAt?.toIso()
  );
}
