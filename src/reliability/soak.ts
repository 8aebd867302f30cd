// A longer run of the randomised sync session; every other run has a second phone of the same shop:
// npx tsx src/reliability/soak.ts [runs] [actions] [first seed]
import { FAULT_KINDS, type FaultKind, startFaultProxy } from './fault-proxy';
import { runRandomSession } from './random-session';
import { startReferenceBackend } from './reference-backend';

/**
 * Arguments left out are undefined and take their defaults. For example, "50 80 9" makes 50 runs
 * of 80 actions with seeds 9 to 58.
 */
const [runs = 200, actions = 120, firstSeed = 1] = process.argv.slice(2).map(Number);
/**
 * The proxy stalls for three times this long, so a stalled request outlasts the phone's patience,
 * while a late answer at 60 ms still arrives in time.
 */
const TIMEOUT_MS = 100;
const LATE_MS = 60;

const backend = await startReferenceBackend();
const injected = Object.fromEntries(FAULT_KINDS.map((kind) => [kind, 0])) as Record<
  FaultKind,
  number
>;
const byKind = new Map<string, number>();
const examples: string[] = [];
let done = 0;
let quiet = 0;
let problems = 0;
let failedRuns = 0;
/**
 * The keys must match numeric fields of the session result: the loop adds them up by name and the
 * last log prints them the same way.
 */
const changes = { entryDeletes: 0, entryEdits: 0, entryMoves: 0, restores: 0 };
const started = Date.now();

for (let run = 0; run < runs; run++) {
  const seed = firstSeed + run;
  const proxy = await startFaultProxy(backend.url, {
    stallMs: TIMEOUT_MS * 3,
    lateMs: LATE_MS,
    random: { seed, rate: 0.25 },
  });
  // The seed also makes the phone number, so each run has its own shop on the shared backend: seed
  // 5 logs in as 7000000005.
  const result = await runRandomSession({
    backend,
    proxy,
    seed,
    actions,
    phone: String(7_000_000_000 + seed),
    timeoutMs: TIMEOUT_MS,
    secondPhone: seed % 2 === 0,
  }).finally(async () => {
    // Runs on failure too, so the proxy is closed even when a session throws; the error then still
    // ends the soak.
    for (const kind of FAULT_KINDS) injected[kind] += proxy.injected[kind];
    await proxy.close();
  });
  const { violations, quietPoints, syncProblems } = result;
  for (const key of Object.keys(changes) as (keyof typeof changes)[]) changes[key] += result[key];
  done += actions;
  quiet += quietPoints;
  problems += syncProblems;
  if (violations.length > 0) failedRuns++;
  for (const { kind, detail } of violations) {
    // Ten examples, and one of each kind past them, so a flood of one kind hides no other.
    if (examples.length < 10 || !byKind.has(kind))
      examples.push(`seed ${seed}: [${kind}] ${detail}`);
    // Counted after the check above, which needs to see whether this kind is new.
    byKind.set(kind, (byKind.get(kind) ?? 0) + 1);
  }
}
await backend.close();

const total = [...byKind.values()].reduce((sum, n) => sum + n, 0);
console.log(examples.join('\n'));
console.log(
  `figures: soak runs=${runs} actions=${done} quiet-points=${quiet} sync-problems=${problems} seconds=${Math.round((Date.now() - started) / 1000)} ` +
    `faults: ${FAULT_KINDS.map((kind) => `${kind}=${injected[kind]}`).join(' ')} ` +
    `${Object.entries(changes)
      .map(([name, n]) => `${name}=${n}`)
      .join(' ')} ` +
    `runs-with-violations=${failedRuns} violations=${total} ` +
    [...byKind].map(([kind, n]) => `${kind}=${n}`).join(' '),
);
// Setting the code instead of exiting at once lets the output above be written out first.
process.exitCode = total > 0 ? 1 : 0;
