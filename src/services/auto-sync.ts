import type { SyncSignals } from '../platform/sync-signals';

export type Pauses = { firstMs: number; maxMs: number };

export const AUTO_SYNC_PAUSES: Pauses = { firstMs: 2_000, maxMs: 180_000 };

/**
 * Uploads without the user: at once when the phone is back online or the app in view again, and
 * after a flush that left operations waiting, again after a pause that doubles each time up to a
 * few minutes. While the phone knows it is offline it waits for the network instead.
 */
export class AutoSync {
  private _pauseMs: number;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stopSignals: (() => void) | null = null;

  constructor(
    private readonly _flush: () => Promise<unknown>,
    private readonly _signals: SyncSignals,
    private readonly _pauses: Pauses = AUTO_SYNC_PAUSES,
  ) {
    this._pauseMs = _pauses.firstMs;
  }

  /** While a shop is logged in. */
  start(): void {
    this._stopSignals ??= this._signals.onWake(() => {
      this._pauseMs = this._pauses.firstMs;
      this._flushNow();
    });
  }

  stop(): void {
    this._stopSignals?.();
    this._stopSignals = null;
    this._cancel();
    this._pauseMs = this._pauses.firstMs;
  }

  /** Told the outcome of every flush: `drained` when it left the outbox empty. */
  settled(drained: boolean): void {
    this._cancel();
    if (drained) {
      this._pauseMs = this._pauses.firstMs;
      return;
    }
    if (this._stopSignals === null || !this._signals.isOnline()) return;
    const pause = this._pauseMs;
    this._pauseMs = Math.min(pause * 2, this._pauses.maxMs);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._flushNow();
    }, pause);
  }

  private _flushNow(): void {
    this._cancel();
    this._flush().catch(() => undefined);
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
