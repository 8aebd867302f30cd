/**
 * Between two operations of a flush: waiting reads take their turn here. False once the lane has
 * been reset, so the pass stops.
 */
export type BetweenOps = () => Promise<boolean>;

/** One pass over the outbox; true when it left the outbox empty. */
export type FlushPass = (between: BetweenOps) => Promise<boolean>;

/** Tells a read whether its answer still belongs to the data it would merge into. */
export type StillCurrent = () => boolean;

export type LaneOptions = {
  /** How long a read waits behind a running drain before it takes a turn between two operations. */
  readTurnAfterMs?: number;
  /** Told the outcome of every flush; a failed flush counts as not drained. */
  onFlushed?: (drained: boolean) => void;
  now?: () => number;
};

type Waiting =
  | { kind: 'flush'; done: Promise<boolean>; start: () => void }
  | { kind: 'read'; since: number; run: () => Promise<void> };

const READ_TURN_AFTER_MS = 1000;

/**
 * The one lane of server traffic: flushes and reads run in it one at a time, in the order asked
 * for. A read is sent and its answer merged with no operation sent in between, so what it merges
 * can be rebased on the outbox as it stands. Flushes asked for while one waits join it; during a
 * long drain, a read that has waited a while takes its turn between two operations.
 */
export class ServerLane {
  private readonly _waiting: Waiting[] = [];
  private _running = false;
  private _generation = 0;
  private readonly _readTurnAfterMs: number;
  private readonly _now: () => number;
  private readonly _idle: (() => void)[] = [];

  constructor(
    private readonly _pass: FlushPass,
    private readonly _options: LaneOptions = {},
  ) {
    this._readTurnAfterMs = _options.readTurnAfterMs ?? READ_TURN_AFTER_MS;
    this._now = _options.now ?? (() => performance.now());
  }

  /** A pass that starts after this call; true when it left the outbox empty. */
  flush(): Promise<boolean> {
    const queued = this._waiting.find((w) => w.kind === 'flush');
    if (queued) return queued.done;
    let start!: () => void;
    const started = new Promise<void>((resolve) => (start = resolve));
    const done = started.then(() => this._flushNow());
    this._waiting.push({ kind: 'flush', done, start });
    this._pump();
    return done;
  }

  /**
   * Runs `read` in its turn: it sends its requests and merges their answers while no operation
   * is sent. A reset while it runs makes `current` false: its answer must not be merged.
   */
  read(read: (current: StillCurrent) => Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      const generation = this._generation;
      const current = () => generation === this._generation;
      this._waiting.push({
        kind: 'read',
        since: this._now(),
        run: () => (current() ? read(current) : Promise.resolve()).then(resolve, reject),
      });
      this._pump();
    });
  }

  /**
   * Forgets the data everything queued or running was for (a logout): queued work is dropped,
   * a running pass stops at the next operation and a running read's answer is not merged.
   */
  reset(): void {
    this._generation++;
    // Queued reads were asked for the old data: they end without a request.
    const reads = this._take((waiting) => waiting.kind === 'read');
    void this._runReads(reads);
  }

  /** Resolves once nothing is running or waiting. */
  idle(): Promise<void> {
    if (!this._running && this._waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this._idle.push(resolve));
  }

  private async _flushNow(): Promise<boolean> {
    const generation = this._generation;
    let drained = false;
    try {
      drained = await this._pass(async () => {
        await this._readsThatWaitedLong();
        return generation === this._generation;
      });
      return drained;
    } finally {
      this._options.onFlushed?.(drained);
    }
  }

  private _pump(): void {
    if (this._running) return;
    this._running = true;
    void this._drainQueue();
  }

  private async _drainQueue(): Promise<void> {
    for (;;) {
      const next = this._waiting[0];
      if (!next) {
        // In the same step as the check, so work queued from now on starts a new drain.
        this._running = false;
        for (const resolve of this._idle.splice(0)) resolve();
        return;
      }
      if (next.kind === 'flush') {
        this._waiting.shift();
        next.start();
        await next.done.catch(() => undefined);
      } else {
        // Reads waiting side by side go together: none of them sends an operation.
        const end = this._waiting.findIndex((waiting) => waiting.kind === 'flush');
        await this._runReads(this._waiting.splice(0, end === -1 ? this._waiting.length : end));
      }
    }
  }

  private _take(fits: (waiting: Waiting) => boolean): Waiting[] {
    const taken = this._waiting.filter(fits);
    const kept = this._waiting.filter((waiting) => !fits(waiting));
    this._waiting.splice(0, this._waiting.length, ...kept);
    return taken;
  }

  private async _runReads(reads: Waiting[]): Promise<void> {
    await Promise.all(reads.map((read) => (read.kind === 'read' ? read.run() : undefined)));
  }

  // During a drain, reads that have waited long enough go before the rest of it.
  private async _readsThatWaitedLong(): Promise<void> {
    const now = this._now();
    const reads = this._take(
      (waiting) => waiting.kind === 'read' && now - waiting.since >= this._readTurnAfterMs,
    );
    if (reads.length > 0) await this._runReads(reads);
  }
}
