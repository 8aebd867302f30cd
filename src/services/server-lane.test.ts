/*
 * Drives a ServerLane with a fake pass that sends strings from an array, and checks the order of
 * sends, reads and merges through one shared log. A test holds an operation or a read's answer at
 * a gate, queues more work or resets the lane meanwhile, then opens the gate and compares the log.
 * The ticks in between let the lane reach the held step first. The last test builds its own lane,
 * whose pass fails each time.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BetweenOps, ServerLane } from './server-lane';

/** A promise with its resolve function, to hold a step until the test lets it go. */
function gate<T = void>() {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * A timer fires after the pending promise callbacks have run, so one tick carries the lane on
 * until it stops at a closed gate or has nothing left to do.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A lane over a fake outbox: each pass sends the operations queued when it starts, one at a time,
 * and every step (a send, a read's request, its merge) lands in `log`.
 */
function world(options: { readTurnAfterMs?: number; now?: () => number } = {}) {
  const log: string[] = [];
  const outbox: string[] = [];
  const held = new Map<string, { promise: Promise<void> }>();
  const onFlushed = vi.fn();
  const pass = async (between: BetweenOps) => {
    log.push('pass');
    // Loops over a copy: an operation pushed during the pass waits for the next one, and the
    // removals below do not shift the loop.
    for (const op of [...outbox]) {
      if (!(await between())) return false;
      log.push(`send ${op}`);
      await held.get(op)?.promise;
      outbox.splice(outbox.indexOf(op), 1);
    }
    return outbox.length === 0;
  };
  const lane = new ServerLane(pass, { ...options, onFlushed });
  const read = (name: string, wait?: Promise<void>) =>
    lane.read(async (current) => {
      log.push(`read ${name}`);
      await wait;
      log.push(current() ? `merge ${name}` : `drop ${name}`);
    });
  const hold = (op: string) => {
    const g = gate();
    held.set(op, g);
    return g;
  };
  return { lane, log, outbox, read, hold, onFlushed };
}

describe('ServerLane', () => {
  it('runs one pass at a time; flushes asked for meanwhile join one queued pass', async () => {
    const { lane, log, outbox, hold, onFlushed } = world();
    outbox.push('a');
    const a = hold('a');
    const first = lane.flush();
    // Lets the first pass copy the outbox and stop at 'a'. Without this, 'b' and 'c' would be in
    // its copy too and go out in the same pass.
    await tick();
    outbox.push('b', 'c');
    const joined = [lane.flush(), lane.flush(), lane.flush()];
    expect(joined[1]).toBe(joined[0]);
    expect(joined[2]).toBe(joined[0]);
    a.open();

    // 'b' and 'c' are still in the outbox when the first pass ends, so it answers false; the
    // joined pass sends both and answers true.
    expect(await first).toBe(false);
    expect(await Promise.all(joined)).toEqual([true, true, true]);
    expect(log).toEqual(['pass', 'send a', 'pass', 'send b', 'send c']);
    expect(onFlushed.mock.calls).toEqual([[false], [true]]);
  });

  it('sends a read after the pass in flight and the one it asked for, before later ones', async () => {
    const { lane, log, outbox, read, hold } = world();
    outbox.push('a');
    const a = hold('a');
    void lane.flush();
    await tick();
    outbox.push('b');
    const b = hold('b');
    void lane.flush();
    const reading = read('list');
    a.open();
    await tick();
    outbox.push('c');
    // The flush that sends 'b' has already left the queue, so this one cannot join it and lines up
    // behind the read.
    const later = lane.flush();
    b.open();
    await Promise.all([reading, later]);

    expect(log).toEqual([
      'pass',
      'send a',
      'pass',
      'send b',
      'read list',
      'merge list',
      'pass',
      'send c',
    ]);
  });

  it('lets a read that waited long enough go between two operations of a drain', async () => {
    let now = 0;
    const { lane, log, outbox, read, hold } = world({ readTurnAfterMs: 1000, now: () => now });
    outbox.push('a', 'b', 'c');
    const a = hold('a');
    const b = hold('b');
    const answer = gate();
    const drained = lane.flush();
    await tick();
    const reading = read('list', answer.promise);
    const summary = read('summary');
    a.open();
    await tick();
    // Not long enough yet: the drain goes on.
    expect(log).toEqual(['pass', 'send a', 'send b']);
    // Both reads were queued at 0, so at the next turn, before 'c', they have waited 1000 - 0 =
    // 1000, which just meets the limit.
    now = 1000;
    b.open();
    await tick();
    // The two reads start together, so the summary merges while the list still waits for its
    // answer.
    expect(log.slice(3)).toEqual(['read list', 'read summary', 'merge summary']);
    // Nothing goes out until the read's answer is merged.
    answer.open();
    await Promise.all([drained, reading, summary]);
    expect(log.slice(6)).toEqual(['merge list', 'send c']);
  });

  it('on a reset stops the pass in flight and drops the reads queued behind it', async () => {
    const { lane, log, outbox, read, hold } = world();
    outbox.push('a', 'b');
    const a = hold('a');
    const pass = lane.flush();
    await tick();
    const queued = read('queued');
    lane.reset();
    // Settles while 'a' is still held: the reset ends queued reads at once, without waiting for
    // the running pass.
    await queued;
    a.open();

    expect(await pass).toBe(false);
    expect(log).toEqual(['pass', 'send a']);
    // 'a' was already on its way and still leaves the outbox; the turn before 'b' answers false
    // and ends the pass.
    expect(outbox).toEqual(['b']);
    await read('new');
    expect(log.slice(-2)).toEqual(['read new', 'merge new']);
  });

  it('keeps a read running at a reset from merging its answer', async () => {
    const { lane, log, read } = world();
    const answer = gate();
    const running = read('old list', answer.promise);
    await tick();
    // The read has left the queue by now, so the reset cannot take it out; it only turns the
    // read's `current` false.
    lane.reset();
    answer.open();
    await running;
    expect(log).toEqual(['read old list', 'drop old list']);
  });

  it('passes a failed pass or read on to its callers and goes on with the next', async () => {
    const onFlushed = vi.fn();
    const lane = new ServerLane(
      async () => {
        throw new Error('bad answer');
      },
      { onFlushed },
    );
    await expect(lane.flush()).rejects.toThrow('bad answer');
    await expect(
      lane.read(async () => {
        throw new Error('bad list');
      }),
    ).rejects.toThrow('bad list');
    await expect(lane.flush()).rejects.toThrow('bad answer');
    // Two flushes, two reports: the failed read between them reports nothing here.
    expect(onFlushed.mock.calls).toEqual([[false], [false]]);
    await lane.idle();
  });
});
