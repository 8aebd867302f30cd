import path from 'node:path';
import type { AppSession } from './app-session.ts';
import { CPU_SLOWDOWN } from './cpu-slowdown.ts';
import { figure, type Figure } from './figure.ts';
import { NETWORKS, visit } from './measure-first-visit.ts';

const RUNS = 3;

/**
 * A new phone of a shop that has `listed` customers, on slow 4G with the CPU slowed as a cheap
 * phone's: from the tap on "Verify & Login" to the home list of all of them, the customer list
 * coming down whole on a fresh profile.
 */
export async function measureNewPhone(
  session: AppSession,
  listed: number,
  temp: string,
): Promise<Figure[]> {
  const network = NETWORKS[0]!;
  const visits = [];
  for (let run = 0; run < RUNS; run++) {
    const dir = path.join(temp, `new-phone-${run}`);
    visits.push(await visit(session.appUrl, network, dir, session.typeLoginCode, listed));
  }
  const group = `new phone, ${network.name}, CPU ÷${CPU_SLOWDOWN}`;
  const shop = listed.toLocaleString('en-US');
  return [
    figure(
      { group, name: '"Verify & Login" → first rows of the home list', unit: 'ms' },
      visits.map((v) => v.verifyToFirstRows),
    ),
    figure(
      {
        group,
        name: `"Verify & Login" → home list of ${shop}`,
        unit: 'ms',
        budget: { max: 2_500 },
      },
      visits.map((v) => v.verifyToHome),
    ),
    figure(
      { group, name: 'downloaded until the home list', unit: 'KiB' },
      visits.map((v) => v.bytesBeforeHome),
    ),
  ];
}
