import type { Page } from 'playwright-core';
import type { AppSession } from './app-session.ts';
import { CPU_SLOWDOWN, withCpuSlowdown } from './cpu-slowdown.ts';
import { figure, type Figure } from './figure.ts';
import { armInputToDraw, LIST_ROW, type AwaitedDraw } from './probes.ts';
import { namesMatching } from './sample-data.ts';
import { spread } from './stats.ts';

// Typed one letter at a time, then taken back: most keystrokes change what the list holds.
// The keys come at a brisk typist's pace. Closer together, each lands while the frames the last
// measure waited on still run, and waits for the next of them whatever the page does: a bare
// input that changes one line then takes a whole frame too.
const KEY_INTERVAL_MS = 150;
const WORDS = ['Sharma', 'Patel', 'Ramesh', 'Nagar', 'Kumar', 'Gupta'];

type Step = { key: string; query: string };

function keystrokes(): Step[] {
  const steps: Step[] = [];
  for (const word of WORDS) {
    for (let i = 1; i <= word.length; i++)
      steps.push({ key: word[i - 1]!, query: word.slice(0, i) });
    for (let i = word.length - 1; i >= 0; i--)
      steps.push({ key: 'Backspace', query: word.slice(0, i) });
  }
  return steps;
}

/** How many of `names` the home list shows for `query`. */
const matches = (names: readonly string[], query: string) => namesMatching(names, query).length;

async function rowsShown(page: Page, count: number): Promise<void> {
  await page.waitForSelector(`${LIST_ROW}[aria-setsize="${count}"]`, { timeout: 30_000 });
}

/** Keystroke to the first paint of the re-read list, for every keystroke that changes it. */
async function timeKeystrokes(
  page: Page,
  names: readonly string[],
  cpuSlowdown = 1,
): Promise<{ samples: number[]; queries: string[] }> {
  // A page in a background tab gets no animation frames: the measured page is the shown one.
  await page.bringToFront();
  const field = page.getByLabel('Customer dhundo');
  await field.fill('');
  await rowsShown(page, names.length);
  await field.focus();
  return withCpuSlowdown(page, cpuSlowdown, () => typeWords(page, names));
}

async function typeWords(
  page: Page,
  names: readonly string[],
): Promise<{ samples: number[]; queries: string[] }> {
  const samples: number[] = [];
  const queries: string[] = [];
  let shown = names.length;
  for (const { key, query } of keystrokes()) {
    const expected = matches(names, query);
    const measurable = expected !== shown && expected > 0;
    if (measurable) {
      const awaited: AwaitedDraw = { inputEvent: 'keydown', kind: 'rows', arg: String(expected) };
      await page.evaluate(armInputToDraw, awaited);
    }
    await page.keyboard.press(key);
    if (measurable) {
      const at = await page.waitForFunction(
        () => window.__benchDrawnAt !== undefined && window.__benchDrawnAt - window.__benchInputAt!,
        null,
        { timeout: 30_000, polling: 'raf' },
      );
      samples.push((await at.jsonValue()) as number);
      queries.push(query);
    } else if (expected > 0) {
      await rowsShown(page, expected);
    } else {
      await page.waitForTimeout(200);
    }
    shown = expected;
    await page.waitForTimeout(KEY_INTERVAL_MS);
  }
  return { samples, queries };
}

type QueryTiming = { rows: number; localDbMs: number; bareMs: number; scanMs: number };

/** The same searches on the bench page that opens the app's database worker by itself. */
async function timeBareQueries(
  session: AppSession,
  names: readonly string[],
  queries: readonly string[],
): Promise<QueryTiming[]> {
  const page = await session.queryPage();
  await page.bringToFront();
  const stored = await page.evaluate((count) => window.benchQuery!.fill(count), names.length);
  if (stored !== names.length) throw new Error(`The bench page holds ${stored} customers`);
  const run = (query: string) => page.evaluate((q) => window.benchQuery!.time(q, 'recent'), query);
  for (const query of queries.slice(0, 5)) await run(query); // warm-up
  const timings: QueryTiming[] = [];
  for (const query of queries) {
    const timing = await run(query);
    if (timing.rows !== matches(names, query)) {
      throw new Error(`"${query}" found ${timing.rows} customers on the bench page`);
    }
    timings.push(timing);
  }
  return timings;
}

/** Search with the app's whole list stored; `page` shows the home screen, offline. */
export async function measureSearch(session: AppSession): Promise<Figure[]> {
  const { names } = session;
  const keys = await timeKeystrokes(session.page, names);
  const barePage = await session.bareSearchPage(names.length);
  const bareSearch = await timeKeystrokes(barePage, names);
  const slowKeys = await timeKeystrokes(session.page, names, CPU_SLOWDOWN);
  const slowBare = await timeKeystrokes(barePage, names, CPU_SLOWDOWN);
  const median = (samples: number[]) => spread(samples).median;
  const slow = `CPU ÷${CPU_SLOWDOWN}`;
  const bare = await timeBareQueries(session, names, keys.queries);
  const group = 'search';
  const n = names.length.toLocaleString('en-US');
  return [
    figure(
      {
        group,
        name: `keystroke → redrawn list, ${n} customers`,
        unit: 'ms',
        show: 'p95',
        budget: { max: 16 },
      },
      keys.samples,
    ),
    figure(
      {
        group,
        name: `keystroke → redrawn list, ${n} customers, p95`,
        unit: 'ms',
        show: 'p95',
        budget: { max: 33 },
        judged: 'p95',
      },
      keys.samples,
    ),
    figure(
      { group, name: 'same keystrokes: bare React search in memory', unit: 'ms', show: 'p95' },
      bareSearch.samples,
    ),
    figure(
      { group, name: `keystroke → redrawn list, ${n} customers, ${slow}`, unit: 'ms', show: 'p98' },
      slowKeys.samples,
    ),
    figure(
      { group, name: `same keystrokes: bare React search, ${slow}`, unit: 'ms', show: 'p98' },
      slowBare.samples,
    ),
    figure(
      { group, name: `keystroke median ÷ bare median, ${slow}`, unit: 'x', budget: { max: 1.5 } },
      [median(slowKeys.samples) / median(slowBare.samples)],
    ),
    figure(
      {
        group,
        name: `keystroke → redrawn list, ${slow}, p98`,
        unit: 'ms',
        show: 'p98',
        budget: { max: 50 },
        judged: 'p98',
      },
      slowKeys.samples,
    ),
    figure(
      {
        group,
        name: 'same searches: LocalDb.getCustomers via the worker',
        unit: 'ms',
        show: 'p95',
      },
      bare.map((t) => t.localDbMs),
    ),
    figure(
      { group, name: 'same searches: bare statement via the worker', unit: 'ms', show: 'p95' },
      bare.map((t) => t.bareMs),
    ),
    figure(
      { group, name: 'same searches: COUNT(*) only via the worker', unit: 'ms', show: 'p95' },
      bare.map((t) => t.scanMs),
    ),
  ];
}
