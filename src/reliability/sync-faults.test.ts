import { afterAll, beforeAll, expect, it } from 'vitest';
import { FAULT_KINDS, type FaultKind, startFaultProxy } from './fault-proxy';
import type { Violation } from './ledger-invariants';
import { runRandomSession } from './random-session';
import { type ReferenceBackend, startReferenceBackend } from './reference-backend';

const RUNS = 40;
const ACTIONS = 60;
const TIMEOUT_MS = 100;

let backend: ReferenceBackend;
beforeAll(async () => {
  backend = await startReferenceBackend();
});
afterAll(() => backend.close());

it('keeps the phone and the backend equal through dropped, failed, retried and stalled requests', async () => {
  const injected = Object.fromEntries(FAULT_KINDS.map((kind) => [kind, 0])) as Record<
    FaultKind,
    number
  >;
  const violations: Violation[] = [];
  let actions = 0;
  let requests = 0;
  let stale = 0;

  for (let run = 0; run < RUNS; run++) {
    const seed = 7000 + run;
    const proxy = await startFaultProxy(backend.url, {
      stallMs: TIMEOUT_MS * 3,
      random: { seed, rate: 0.25 },
    });
    try {
      const result = await runRandomSession({
        backend,
        proxy,
        seed,
        actions: ACTIONS,
        phone: String(9_000_000_000 + run),
        timeoutMs: TIMEOUT_MS,
      });
      actions += result.actions;
      stale += result.staleBeforeRefresh;
      violations.push(
        ...result.violations.map((v) => ({ kind: v.kind, detail: `seed ${seed}: ${v.detail}` })),
      );
    } finally {
      requests += proxy.requests();
      for (const kind of FAULT_KINDS) injected[kind] += proxy.injected[kind];
      await proxy.close();
    }
  }

  const faults = FAULT_KINDS.map((kind) => `${kind}=${injected[kind]}`).join(' ');
  console.log(
    `figures: sync-faults runs=${RUNS} actions=${actions} requests=${requests} faults: ${faults} ` +
      `stale-balances-before-last-refresh=${stale} violations=${violations.length} ${tally(violations)}`,
  );
  expect(violations.slice(0, 20).map((v) => v.detail)).toEqual([]);
}, 180_000);

function tally(violations: Violation[]): string {
  const counts = new Map<string, number>();
  for (const { kind } of violations) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return [...counts].map(([kind, count]) => `${kind}=${count}`).join(' ');
}
