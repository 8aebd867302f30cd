export type LockSnapshot = {
  /** The lock asks before the ledger may show again. */
  locked: boolean;
  /** The app is out of sight: only the lock may be drawn, whatever `locked` says. */
  hidden: boolean;
};

/**
 * Whether the lock stands in this run of the app: it does at every start, and again once the app
 * has been out of sight for at least the chosen time. Knows nothing of the PIN itself.
 */
export class LockSession {
  private _snapshot: LockSnapshot = { locked: true, hidden: false };
  private _hiddenAt: number | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _now: () => number = Date.now) {}

  readonly snapshot = (): LockSnapshot => this._snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  hide(): void {
    this._hiddenAt ??= this._now();
    this._set({ hidden: true });
  }

  /** Back in sight; `lockAfterMs` is the chosen time, or null while no lock is set. */
  show(lockAfterMs: number | null): void {
    const hiddenFor = this._hiddenAt === null ? null : this._now() - this._hiddenAt;
    this._hiddenAt = null;
    const lapsed = lockAfterMs !== null && hiddenFor !== null && hiddenFor >= lockAfterMs;
    this._set({ hidden: false, locked: this._snapshot.locked || lapsed });
  }

  unlock(): void {
    this._set({ locked: false });
  }

  private _set(change: Partial<LockSnapshot>): void {
    const next = { ...this._snapshot, ...change };
    if (next.locked === this._snapshot.locked && next.hidden === this._snapshot.hidden) return;
    this._snapshot = next;
    for (const listener of this._listeners) listener();
  }
}
