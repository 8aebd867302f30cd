// `npm test`: the type check, lint and every suite. With cores to spare they run side by side (the
// journeys mostly wait on the app and its backend); on a small machine one after another. Each
// stage's output is printed whole when it ends, with its time.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';

const STAGES = ['typecheck', 'lint', 'test:unit', 'test:browser', 'test:e2e'];
// Side by side the journeys take longest: the other stages yield the cores to them.
const YIELDING = new Set(['typecheck', 'lint', 'test:unit', 'test:browser']);
// Below this the stages would only take cores from each other.
const SIDE_BY_SIDE_FROM_CORES = 8;

// What the stages install when missing, first and once: two installs at a time would collide.
for (const script of ['scripts/ensure-pdf-tools.mjs', 'scripts/ensure-browser.mjs']) {
  const { status } = spawnSync(process.execPath, [script], { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

function runStage(name, yieldCores) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', name], { stdio: ['ignore', 'pipe', 'pipe'] });
    // Before npm starts the stage's own processes, which inherit it.
    if (yieldCores && child.pid !== undefined) os.setPriority(child.pid, 10);
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const outcome = code === 0 ? 'passed' : `FAILED (exit ${code})`;
      process.stdout.write(`\n── ${name} ──\n${Buffer.concat(output).toString()}`);
      process.stdout.write(`── ${name}: ${outcome} in ${seconds} s\n`);
      resolve(code === 0);
    });
  });
}

const started = Date.now();
const sideBySide = os.availableParallelism() >= SIDE_BY_SIDE_FROM_CORES;
let results;
if (sideBySide) {
  console.log(`Running ${STAGES.join(', ')} side by side…`);
  results = await Promise.all(STAGES.map((stage) => runStage(stage, YIELDING.has(stage))));
} else {
  results = [];
  // As `&&` would: a failed stage stops the rest.
  for (const stage of STAGES) {
    results.push(await runStage(stage, false));
    if (!results.at(-1)) break;
  }
}
const failed = STAGES.filter((_, i) => results[i] === false);
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  failed.length === 0
    ? `\nAll ${STAGES.length} stages passed in ${seconds} s`
    : `\nFailed: ${failed.join(', ')} (${seconds} s)`,
);
process.exit(failed.length === 0 && results.length === STAGES.length ? 0 : 1);
