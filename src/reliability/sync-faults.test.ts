/*
 * Random sessions run through a fault proxy against one shared backend, and each case passes only
 * if no session reports a violation. A case works through its seeds one after another, adds up
 * their counts, prints them as one line of figures and then checks the violations. The three cases
 * run concurrently and stay apart through their own seeds, proxies and phone numbers.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FAULT_KINDS, type FaultKind, startFaultProxy } from './fault-proxy';
import type { Violation } from './ledger-invariants';
import { runRandomSession } from './random-session';
import { type ReferenceBackend, startReferenceBackend } from './reference-backend';

/**
 * Number of actions asked of each session, fewer than the soak's default of 120.
 */
const ACTIONS = 60;
const TIMEOUT_MS = 100;
// Late and slow answers still come within the time-out.
const LATE_MS = 60;

let backend: ReferenceBackend;
beforeAll(async () => {
  backend = await startReferenceBackend();
});
afterAll(() => backend.close());

// The fault-free runs tell the races of the app itself from what the faults add.
// Side by side: the sessions mostly wait on late answers, so the file takes as long as its longest case.
it.concurrent.each([
  { label: 'faults', rate: 0.25, runs: 24, firstSeed: 7000, secondPhone: false },
  { label: 'faults-two-phones', rate: 0.25, runs: 16, firstSeed: 7500, secondPhone: true },
  { label: 'no-faults', rate: 0, runs: 12, firstSeed: 8000, secondPhone: true },
])(
  'keeps the phones and the backend equal ($label)',
  async ({ label, rate, runs, firstSeed, secondPhone }) => {
    // Each kind starts at 0, so kinds that never occur are still printed and the additions below
    // have a number to start from.
    const injected = Object.fromEntries(FAULT_KINDS.map((kind) => [kind, 0])) as Record<
      FaultKind,
      number
    >;
    const violations: Violation[] = [];
    let actions = 0;
    let requests = 0;
    let quietPoints = 0;
    let problems = 0;
    let deletes = 0;
    let undone = 0;
    let edits = 0;
    let undoneEdits = 0;
    let moves = 0;
    let restores = 0;

    for (let run = 0; run < runs; run++) {
      // The seed ranges of the cases do not overlap (7000 to 7023, 7500 to 7515, 8000 to 8011), so
      // no two sessions share a phone number on the backend. Keep them apart when raising runs.
      const seed = firstSeed + run;
      // A stall of 300 ms outlasts the phone's 100 ms time-out. At rate 0 the session still goes
      // through a proxy, so the cases differ in the faults and not in the route.
      const proxy = await startFaultProxy(backend.url, {
        stallMs: TIMEOUT_MS * 3,
        lateMs: LATE_MS,
        random: { seed, rate },
      });
      try {
        const result = await runRandomSession({
          backend,
          proxy,
          seed,
          actions: ACTIONS,
          phone: String(9_000_000_000 + seed),
          timeoutMs: TIMEOUT_MS,
          secondPhone,
        });
        actions += result.actions;
        quietPoints += result.quietPoints;
        problems += result.syncProblems;
        deletes += result.entryDeletes;
        undone += result.undoneDeletes;
        edits += result.entryEdits;
        undoneEdits += result.undoneEdits;
        moves += result.entryMoves;
        restores += result.restores;
        // The seed goes into the detail because the final check shows only details, and it is what
        // is needed to run that session again.
        violations.push(
          ...result.violations.map((v) => ({ kind: v.kind, detail: `seed ${seed}: ${v.detail}` })),
        );
      } finally {
        // Read before the proxy closes, and also when the session throws.
        requests += proxy.requests();
        for (const kind of FAULT_KINDS) injected[kind] += proxy.injected[kind];
        await proxy.close();
      }
    }

    const faults = FAULT_KINDS.map((kind) => `${kind}=${injected[kind]}`).join(' ');
    // Printed before the check, so the figures appear for a failing case too.
    console.log(
      `figures: sync-${label} runs=${runs} actions=${actions} requests=${requests} faults: ${faults} ` +
        `quiet-points=${quietPoints} entry-deletes=${deletes} undone=${undone} ` +
        `entry-edits=${edits} undone-edits=${undoneEdits} entry-moves=${moves} restores=${restores} ` +
        `sync-problems=${problems} violations=${violations.length} ${tally(violations)}`,
    );
    // Comparing with an empty list makes a failure print the details themselves; the cut at 20
    // keeps that readable.
    expect(violations.slice(0, 20).map((v) => v.detail)).toEqual([]);
  },
  180_000,
);

/**
 * Gives the count per kind in order of first appearance, such as "a=2 b=1", and an empty string
 * when there are no violations.
 */
function tally(violations: Violation[]): string {
  const counts = new Map<string, number>();
  for (const { kind } of violations) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return [...counts].map(([kind, count]) => `${kind}=${count}`).join(' ');
}
