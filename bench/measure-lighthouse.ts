import path from 'node:path';
import lighthouse from 'lighthouse';
import { freePorts } from '../e2e/harness/free-port.ts';
import type { AppSession } from './app-session.ts';
import { launchPhone } from './browser.ts';
import { figure, type Figure } from './figure.ts';
import { LIST_ROW } from './probes.ts';
import { spread } from './stats.ts';

const RUNS = 3;

type Audit = { score: number; fcp: number; lcp: number; tbt: number; cls: number };

/**
 * One Lighthouse run of `url` in the browser listening on `port`: mobile, with its default
 * simulated slow network and 4× slower CPU. `keepStorage` keeps what the profile holds (the
 * service worker, the ledger, the login).
 */
async function audit(port: number, url: string, keepStorage: boolean): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`);
  const value = (id: string) => {
    const found = audits[id]?.numericValue;
    if (found === undefined) throw new Error(`Lighthouse measured no ${id}`);
    return found;
  };
  const compression = audits['uses-text-compression'];
  if (compression && compression.score !== null && compression.score < 1) {
    throw new Error('Lighthouse found text sent uncompressed');
  }
  return {
    score: (categories.performance?.score ?? 0) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

async function runs(port: number, url: string, keepStorage: boolean): Promise<Audit[]> {
  const audits: Audit[] = [];
  for (let run = 0; run < RUNS; run++) audits.push(await audit(port, url, keepStorage));
  return audits;
}

type Budgets = Partial<Record<keyof Audit, number>>;

function figures(group: string, audits: Audit[], budgets: Budgets): Figure[] {
  const of = (key: keyof Audit) => audits.map((a) => a[key]);
  const max = (key: keyof Audit) =>
    budgets[key] === undefined ? {} : { budget: { max: budgets[key] } };
  return [
    figure(
      { group, name: 'performance score', unit: 'points', budget: { min: budgets.score ?? 0 } },
      of('score'),
    ),
    figure({ group, name: 'first contentful paint', unit: 'ms', ...max('fcp') }, of('fcp')),
    figure({ group, name: 'largest contentful paint', unit: 'ms', ...max('lcp') }, of('lcp')),
    figure({ group, name: 'total blocking time', unit: 'ms', ...max('tbt') }, of('tbt')),
    figure({ group, name: 'cumulative layout shift', unit: 'shift', ...max('cls') }, of('cls')),
  ];
}

const LANGUAGES = ['hi-Latn', 'hi', 'en-IN', 'gu'] as const;

/**
 * Lighthouse on the login page in a fresh profile (nothing cached, no service worker), beside
 * a bare React form, and on
 * the home page of a profile logged in with `count` customers stored and the app installed.
 */
export async function measureLighthouse(
  session: AppSession,
  count: number,
  temp: string,
): Promise<Figure[]> {
  const [coldPort, warmPort] = (await freePorts(2)) as [number, number];
  // The login page in each language: its texts, and for हिन्दी and ગુજરાતી the fonts of their script.
  const login: Record<string, Audit[]> = {};
  let bareForm: Audit[] = [];
  for (const language of LANGUAGES) {
    const cold = await launchPhone(path.join(temp, `lighthouse-cold-${language}`), {
      debuggingPort: coldPort,
      language,
    });
    try {
      login[language] = await runs(coldPort, session.appUrl, false);
      if (language === 'hi-Latn')
        bareForm = await runs(coldPort, `${session.pagesUrl}bare-form.html`, false);
    } finally {
      await cold.close();
    }
  }

  const warm = await launchPhone(path.join(temp, 'lighthouse-warm'), { debuggingPort: warmPort });
  let home: Audit[];
  try {
    const page = warm.pages()[0] ?? (await warm.newPage());
    await session.logIn(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForSelector(`${LIST_ROW}[aria-setsize="${count}"]`, { timeout: 120_000 });
    // Lighthouse opens a tab of its own: this one gives up the database first.
    await page.goto('about:blank');
    await page.waitForTimeout(500);
    home = await runs(warmPort, session.appUrl, true);
  } finally {
    await warm.close();
  }
  const n = count.toLocaleString('en-US');
  return [
    ...LANGUAGES.flatMap((language) =>
      figures(`lighthouse, login cold (${language})`, login[language]!, {
        score: 95,
        fcp: 1800,
        lcp: 2500,
        cls: 0.02,
      }),
    ),
    figure(
      { group: 'lighthouse, login cold', name: 'bare React form, largest paint', unit: 'ms' },
      bareForm.map((a) => a.lcp),
    ),
    figure(
      {
        group: 'lighthouse, login cold',
        name: 'login / bare form, largest paint (medians)',
        unit: 'x',
        budget: { max: 1.3 },
      },
      [
        spread(login['hi-Latn']!.map((a) => a.lcp)).median /
          spread(bareForm.map((a) => a.lcp)).median,
      ],
    ),
    ...figures(`lighthouse, home warm with ${n} customers`, home, { score: 95, tbt: 100 }),
  ];
}
