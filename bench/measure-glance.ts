import type { AppSession } from './app-session.ts';
import { CPU_SLOWDOWN } from './cpu-slowdown.ts';
import { figure, type Figure } from './figure.ts';
import { tapToDraw } from './tap-to-draw.ts';

const RUNS = 5;

/**
 * The shop at a glance opened from the home screen with the CPU slowed, for a shop of
 * `customers` customers and `entries` entries: the tap to its figures painted, the first time
 * (the report comes from the backend, the screen's code from the service worker) and then with
 * the last report kept on the phone, as every later opening is.
 */
export async function measureGlance(
  session: AppSession,
  customers: number,
  entries: number,
): Promise<Figure[]> {
  const { page } = session;
  await page.bringToFront();
  const open = page.getByRole('button', { name: 'Pura hisaab dekho' });
  const back = page.getByRole('button', { name: 'Back' });
  const samples: number[] = [];
  let first = 0;
  for (let run = 0; run <= RUNS; run++) {
    await page.waitForTimeout(500);
    const ms = await tapToDraw(session, open, 'glance');
    if (run === 0) first = ms;
    else samples.push(ms);
    // The screen's own refresh ends before it is closed, so each opening starts alike.
    await page.waitForLoadState('networkidle');
    await back.tap();
    await open.waitFor();
  }
  const group = 'shop at a glance';
  const shop = `${customers.toLocaleString('en-US')} customers, ${entries.toLocaleString('en-US')} entries`;
  return [
    figure(
      {
        group,
        name: `tap → figures shown, report kept on the phone, ${shop}, CPU ÷${CPU_SLOWDOWN}`,
        unit: 'ms',
        budget: { max: 300 },
      },
      samples,
    ),
    figure(
      {
        group,
        name: `first opening: tap → figures shown, report from the backend, CPU ÷${CPU_SLOWDOWN}`,
        unit: 'ms',
        note: 'one opening: its code from the service worker, the sums from the backend',
      },
      [first],
    ),
  ];
}
