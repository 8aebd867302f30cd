import type { AppSession } from './app-session.ts';
import { CPU_SLOWDOWN } from './cpu-slowdown.ts';
import { figure, type Figure } from './figure.ts';
import { LIST_ROW } from './probes.ts';
import { tapToDraw } from './tap-to-draw.ts';

const RUNS = 5;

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
  const { page } = session;
  await page.bringToFront();
  const suppliersTab = page.getByRole('tab', { name: 'Suppliers' });
  const customersTab = page.getByRole('tab', { name: 'Customers' });
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.waitForTimeout(500);
    samples.push(await tapToDraw(session, suppliersTab, 'suppliers'));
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
