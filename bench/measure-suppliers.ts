import type { AppSession } from './app-session.ts';
import { figure, type Figure } from './figure.ts';
import { armInputToDraw, LIST_ROW, type AwaitedDraw } from './probes.ts';
import { tapAsFinger } from './tap.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;

/**
 * The Suppliers tab opened from home with the CPU slowed, for a shop of `customers` customers,
 * `entries` entries and `suppliers` suppliers: the tap to the supplier list painted. Each run
 * starts from the customers' tab, whose list the tab replaces.
 */
export async function measureSuppliersTab(
  session: AppSession,
  customers: number,
  entries: number,
  suppliers: number,
): Promise<Figure[]> {
  const { page, cdp } = session;
  await page.bringToFront();
  const suppliersTab = page.getByRole('tab', { name: 'Suppliers' });
  const customersTab = page.getByRole('tab', { name: 'Customers' });
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.waitForTimeout(500);
    const awaited: AwaitedDraw = { inputEvent: 'click', kind: 'suppliers', arg: '' };
    await page.evaluate(armInputToDraw, awaited);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    try {
      await tapAsFinger(suppliersTab);
      const at = await page.waitForFunction(
        () => window.__benchDrawnAt !== undefined && window.__benchDrawnAt - window.__benchInputAt!,
        null,
        { timeout: 60_000, polling: 'raf' },
      );
      samples.push((await at.jsonValue()) as number);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    await customersTab.tap();
    await page.locator(LIST_ROW).first().waitFor();
  }
  const shop =
    `${customers.toLocaleString('en-US')} customers, ${entries.toLocaleString('en-US')} ` +
    `entries, ${suppliers} suppliers`;
  return [
    figure(
      {
        group: 'suppliers',
        name: `tap "Suppliers" → its list shown, ${shop}, CPU ÷${CPU_SLOWDOWN}`,
        unit: 'ms',
        budget: { max: 300 },
      },
      samples,
    ),
  ];
}
