import type { AppSession } from './app-session.ts';
import { figure, type Figure } from './figure.ts';
import { ENTRY_ROW, LIST_ROW } from './probes.ts';

const RUNS = 4;

/**
 * The statement of `name` (`count` entries, already on the phone) made in the app: the tap on
 * "Statement" to the PDF handed over (Chromium here shares no files, so it downloads). The first
 * tap also loads the PDF code and the fonts.
 */
export async function measureStatementInApp(
  session: AppSession,
  name: string,
  count: number,
): Promise<Figure[]> {
  const { page } = session;
  await page.bringToFront();
  await page.locator(LIST_ROW).filter({ hasText: name }).tap();
  // The first opening brings the entries from the backend onto the device.
  await page.waitForSelector(`${ENTRY_ROW}[aria-setsize="${count}"]`, { timeout: 120_000 });
  const statement = page.getByRole('button', { name: 'Statement' });
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.waitForTimeout(300);
    const started = Date.now();
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 60_000 }),
      statement.tap(),
    ]);
    times.push(Date.now() - started);
    await download.delete();
    await statement.waitFor();
  }
  await page.getByRole('button', { name: 'Back' }).tap();
  const group = 'statement';
  const n = count.toLocaleString('en-US');
  return [
    figure(
      {
        group,
        name: `tap → PDF of ${n} entries, in Chromium, the first`,
        unit: 'ms',
        budget: { max: 1000, strict: true },
      },
      times.slice(0, 1),
    ),
    figure(
      {
        group,
        name: `tap → PDF of ${n} entries, in Chromium, again`,
        unit: 'ms',
        budget: { max: 1000, strict: true },
      },
      times.slice(1),
    ),
  ];
}
