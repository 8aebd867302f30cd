/*
 * Checks when AutoSync starts a flush, using a faked clock and hand-made signals. Each fake flush
 * reports its outcome through settled, which may plan the next one, so a list of outcomes plays
 * through a whole chain of retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncSignals } from '../platform/sync-signals';
import { AutoSync } from './auto-sync';

let online = true;
/**
 * Holds the listener while AutoSync is subscribed and is null again once it unsubscribes.
 */
let wake: (() => void) | null = null;
const signals: SyncSignals = {
  onWake: (listener) => {
    wake = listener;
    return () => (wake = null);
  },
  isOnline: () => online,
  onOnlineChange: () => () => undefined,
};

beforeEach(() => {
  vi.useFakeTimers();
  online = true;
});
afterEach(() => vi.useRealTimers());

/** An auto sync whose flushes report each outcome back, as the lane does. */
function start(outcomes: boolean[]) {
  const flushes: number[] = [];
  const flush = vi.fn(async () => {
    flushes.push(Date.now());
    // The variable auto is assigned below, before any flush can run. When the list is used up the
    // outcome counts as drained, which ends the retries.
    auto.settled(outcomes.shift() ?? true);
  });
  const auto = new AutoSync(flush, signals, { firstMs: 2_000, maxMs: 10_000 });
  auto.start();
  return { auto, flush, flushes };
}

describe('AutoSync', () => {
  it('tries again after a growing pause while operations wait, up to the longest', async () => {
    const { auto, flushes } = start([false, false, false, false, true]);
    const began = Date.now();
    auto.settled(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // The pauses are 2, 4, 8, 10 and 10 seconds, the fourth being cut from 16 to the maximum;
    // added up they give these times.
    expect(flushes.map((at) => at - began)).toEqual([2_000, 6_000, 14_000, 24_000, 34_000]);
  });

  it('starts again from the shortest pause after a flush that drained', async () => {
    const { auto, flushes } = start([false, true, false]);
    const began = Date.now();
    auto.settled(false);
    // The flush at 2 seconds leaves work and the one at 6 seconds drains, which resets the pause
    // to 2 seconds.
    await vi.advanceTimersByTimeAsync(2_000 + 4_000);
    auto.settled(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(flushes.map((at) => at - began)).toEqual([2_000, 6_000, 8_000]);
  });

  it('waits for the network while offline, and flushes at once when it or the app wakes', async () => {
    const { auto, flush } = start([false, true]);
    online = false;
    auto.settled(false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(flush).not.toHaveBeenCalled();
    online = true;
    wake!();
    // Moves no time, but lets the pending promise callbacks run. This flush reports work left,
    // hence the second one 2 seconds later.
    await vi.advanceTimersByTimeAsync(0);
    expect(flush).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(flush).toHaveBeenCalledTimes(2);
  });

  it('does nothing more once stopped', async () => {
    const { auto, flush } = start([false]);
    auto.settled(false);
    auto.stop();
    expect(wake).toBeNull();
    await vi.advanceTimersByTimeAsync(600_000);
    // Like a flush that was still running when stop was called: its late report must not set a new
    // timer.
    auto.settled(false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(flush).not.toHaveBeenCalled();
  });
});
