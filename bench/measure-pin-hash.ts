import type { AppSession } from './app-session.ts';
import { figure, type Figure } from './figure.ts';
import { pbkdf2Sha256 } from '../src/platform/pbkdf2.ts';
import { PIN_ITERATIONS } from '../src/services/app-lock.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

/**
 * The app lock's PIN hash, the app's own function run in the app's page. DevTools' CPU throttling
 * slows the page's main thread only, and WebCrypto derives on a thread of its own, so the
 * figure at CPU ÷4 is the measured time four times over; the throttled run is printed beside it
 * to show that throttling leaves it as it is.
 */
export async function measurePinHash(session: AppSession): Promise<Figure[]> {
  const { page, cdp, appUrl } = session;
  await page.goto(appUrl);
  const expression = `(async () => {
    const derive = ${pbkdf2Sha256.toString()};
    const started = performance.now();
    await derive('258046', crypto.getRandomValues(new Uint8Array(16)), ${PIN_ITERATIONS});
    return performance.now() - started;
  })()`;
  const time = () => page.evaluate(expression) as Promise<number>;
  await time();
  const plain: number[] = [];
  const throttled: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    plain.push(await time());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    try {
      throttled.push(await time());
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  }
  const group = 'app lock';
  const rounds = `PBKDF2-SHA-256, ${PIN_ITERATIONS.toLocaleString('en-US')} rounds`;
  return [
    figure({ group, name: `PIN hash (${rounds}), this machine`, unit: 'ms' }, plain),
    figure(
      {
        group,
        name: `PIN hash, DevTools CPU ÷${CPU_SLOWDOWN} (WebCrypto's thread is not slowed)`,
        unit: 'ms',
      },
      throttled,
    ),
    figure(
      {
        group,
        name: `PIN hash at CPU ÷${CPU_SLOWDOWN} (${CPU_SLOWDOWN} × this machine)`,
        unit: 'ms',
        budget: { max: 1000 },
        judged: 'max',
      },
      plain.map((ms) => ms * CPU_SLOWDOWN),
    ),
  ];
}
