/*
 * Moves a clock by hand to show that LockSession starts locked, opens on `unlock`, and locks again
 * only after enough time out of sight.
 */
import { describe, expect, it } from 'vitest';
import { LockSession } from './lock-session';

describe('LockSession', () => {
  it('stands at every start until opened', () => {
    const session = new LockSession(() => 0);
    expect(session.snapshot()).toEqual({ locked: true, hidden: false });
    session.unlock();
    expect(session.snapshot()).toEqual({ locked: false, hidden: false });
  });

  // The limit itself counts: 59,999 of 60,000 ms stays open, 60,000 locks. A limit of 0 locks on
  // any hiding, and null never does.
  it.each([
    { lockAfterMs: 60_000, hiddenMs: 59_999, locked: false },
    { lockAfterMs: 60_000, hiddenMs: 60_000, locked: true },
    { lockAfterMs: 0, hiddenMs: 0, locked: true },
    { lockAfterMs: 300_000, hiddenMs: 120_000, locked: false },
    { lockAfterMs: null, hiddenMs: 3_600_000, locked: false },
  ])(
    'hidden $hiddenMs ms with $lockAfterMs ms chosen: locked $locked',
    ({ lockAfterMs, hiddenMs, locked }) => {
      let now = 1_000;
      const session = new LockSession(() => now);
      session.unlock();
      session.hide();
      expect(session.snapshot()).toEqual({ locked: false, hidden: true });
      now += hiddenMs;
      session.show(lockAfterMs);
      expect(session.snapshot()).toEqual({ locked, hidden: false });
    },
  );
});
