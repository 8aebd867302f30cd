import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppSession } from './app-session.ts';
import { CPU_SLOWDOWN } from './cpu-slowdown.ts';
import { figure, type Figure } from './figure.ts';
import { NETWORKS, visit } from './measure-first-visit.ts';

const RUNS = 3;
// From "OTP bhejo" to "Verify & Login" for a shopkeeper: a text that comes in a few seconds, and
// six digits typed.
const CODE_TYPED_MS = 6_000;

/**
 * A new phone of a shop that has `listed` customers, on slow 4G with the CPU slowed as a cheap
 * phone's: from the tap on "Verify & Login" to the first rows of the home list (the first page
 * of customers in, the list shown and open to taps) and to all of them, on a fresh profile.
 * Once with the code typed as a shopkeeper does, once with it typed the moment it exists.
 */
export async function measureNewPhone(
  session: AppSession,
  listed: number,
  temp: string,
): Promise<Figure[]> {
  const network = NETWORKS[0]!;
  const shop = listed.toLocaleString('en-US');
  const typedByHand = async (page: Page) => {
    const asked = Date.now();
    await session.typeLoginCode(page);
    await page.waitForTimeout(Math.max(0, CODE_TYPED_MS - (Date.now() - asked)));
  };
  const ways = [
    { login: typedByHand, how: `code typed ${CODE_TYPED_MS / 1000} s after "OTP bhejo"` },
    { login: session.typeLoginCode, how: 'code typed at once' },
  ];
  const figures: Figure[] = [];
  let n = 0;
  for (const [index, { login, how }] of ways.entries()) {
    const visits = [];
    for (let run = 0; run < RUNS; run++) {
      const dir = path.join(temp, `new-phone-${n++}`);
      visits.push(await visit(session.appUrl, network, dir, login, listed));
    }
    const group = `new phone, ${network.name}, CPU ÷${CPU_SLOWDOWN}, ${how}`;
    figures.push(
      figure(
        {
          group,
          name: '"Verify & Login" → first rows of the home list',
          unit: 'ms',
          ...(index === 0 ? { budget: { max: 2_500 } } : {}),
        },
        visits.map((v) => v.verifyToFirstRows),
      ),
      figure(
        { group, name: `"Verify & Login" → home list of ${shop}`, unit: 'ms' },
        visits.map((v) => v.verifyToHome),
      ),
      figure(
        { group, name: 'downloaded until the home list', unit: 'KiB' },
        visits.map((v) => v.bytesBeforeHome),
      ),
    );
  }
  return figures;
}
