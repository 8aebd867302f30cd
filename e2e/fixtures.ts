/* eslint-disable no-empty-pattern -- Playwright reads a fixture's needs from its first parameter */
import { randomInt } from 'node:crypto';
import { test as base, expect, type Page } from '@playwright/test';
import { capturePost } from './harness/answer-capture.ts';
import { BackendApi } from './harness/backend-api.ts';
import { startClockedBackend, type ClockedBackend } from './harness/clocked-backend.ts';
import { codesFor, readOtp } from './harness/otp-file.ts';
import { harnessSettings, type HarnessSettings } from './harness/settings.ts';
import { startPostgresBackend, type PostgresBackend } from './harness/postgres-backend.ts';
import { shot } from './harness/screenshots.ts';
import { TcpProxy, type SeenRequest } from './harness/tcp-proxy.ts';
import { pullToRefresh } from './harness/touch.ts';
import { chosenLanguage } from './harness/phone-context.ts';

type Fixtures = {
  /** The phone's language kept from an earlier start; null: the first start, before a choice. */
  language: string | null;
  /** A mobile number (ten digits, as typed) that no earlier test has used. */
  phone: string;
  /** The newest code the backend sent to the number (ten digits or "+91…"). */
  readOtp: (phone: string) => Promise<string>;
  /** Logs in through the login screen (opening the app if needed), waits for the home screen and
   * gives the bearer token. */
  login: (page: Page, phone: string) => Promise<string>;
  /** The backend as another device of the logged-in shop sees it. */
  backendApi: (token: string) => BackendApi;
  /** Logs the test's page in with the test's phone first, and gives the backend as another device
   * of that shop sees it. */
  shopApi: BackendApi;
  cutBackend: () => Promise<void>;
  restoreBackend: () => Promise<void>;
  /** Request lines the app sent to the backend since the test began. */
  backendRequests: () => SeenRequest[];
  /** Pulls the element down by touch; resolves when the refresh it started has ended. */
  pullToRefresh: (page: Page, selector: string) => Promise<void>;
  /** Saves `e2e/screenshots/<name>-light.png` and `-dark.png`. */
  shot: (page: Page, name: string) => Promise<void>;
  /** Puts a backend whose clock starts at the given instant behind the app, for this test only;
   * it allows the app's own origin, or `appOrigin`. */
  clockedBackend: (startsAt: Date, appOrigin?: string) => Promise<ClockedBackend>;
  /** Puts a backend on a PostgreSQL of its own behind the app, for this test only. */
  postgresBackend: () => Promise<PostgresBackend>;
};

type WorkerFixtures = { lane: HarnessSettings; backendProxy: TcpProxy };

const plusIndia = (phone: string) => (phone.startsWith('+') ? phone : `+91${phone}`);

export const test = base.extend<Fixtures, WorkerFixtures>({
  lane: [
    async ({}, use, workerInfo) => {
      await use(harnessSettings(workerInfo));
    },
    { scope: 'worker' },
  ],
  backendProxy: [
    async ({ lane }, use) => {
      const { proxyPort, backendPort } = lane;
      const proxy = new TcpProxy(proxyPort, backendPort);
      await proxy.restore();
      await use(proxy);
      await proxy.cut();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ lane }, use) => {
    await use(lane.appUrl);
  },
  language: ['hi-Latn', { option: true }],
  storageState: async ({ lane, language }, use) => {
    await use(language === null ? undefined : chosenLanguage(lane.appUrl, language));
  },
  phone: async ({}, use) => {
    await use(`9${randomInt(0, 1e9).toString().padStart(9, '0')}`);
  },
  readOtp: async ({ lane }, use) => {
    await use((phone) => readOtp(lane.otpFile, plusIndia(phone)));
  },
  login: async ({ lane }, use) => {
    const { otpFile } = lane;
    await use(async (page, phone) => {
      const earlier = (await codesFor(otpFile, plusIndia(phone))).length;
      if (page.url() === 'about:blank') await page.goto('/');
      await page.getByLabel('Phone number').fill(phone);
      await page.getByRole('button', { name: 'OTP bhejo' }).click();
      const code = await readOtp(otpFile, plusIndia(phone), { after: earlier });
      await page.getByPlaceholder('••••••').fill(code);
      const { answer } = await capturePost(page, '/auth/verify-otp', () =>
        page.getByRole('button', { name: 'Verify & Login' }).click(),
      );
      // The home screen's card, whichever side of the book it shows.
      await expect(page.getByRole('region', { name: 'Summary' })).toBeVisible();
      return (answer as { token: string }).token;
    });
  },
  backendApi: async ({ lane }, use) => {
    await use((token) => new BackendApi(lane.backendUrl, token));
  },
  shopApi: async ({ page, phone, login, backendApi }, use) => {
    await use(backendApi(await login(page, phone)));
  },
  cutBackend: async ({ backendProxy }, use) => {
    await use(() => backendProxy.cut());
    await backendProxy.restore();
  },
  restoreBackend: async ({ backendProxy }, use) => {
    await use(() => backendProxy.restore());
  },
  backendRequests: async ({ backendProxy }, use) => {
    const start = backendProxy.seen.length;
    await use(() => backendProxy.seen.slice(start));
  },
  pullToRefresh: async ({}, use) => {
    await use(pullToRefresh);
  },
  shot: async ({}, use) => {
    await use(shot);
  },
  clockedBackend: async ({ lane, backendProxy }, use) => {
    const started: ClockedBackend[] = [];
    await use(async (startsAt, appOrigin = lane.appUrl) => {
      const backend = await startClockedBackend(startsAt, appOrigin);
      started.push(backend);
      backendProxy.retarget(backend.port);
      return backend;
    });
    if (started.length > 0) backendProxy.retarget(lane.backendPort);
    await Promise.all(started.map((backend) => backend.stop()));
  },
  postgresBackend: async ({ lane, backendProxy }, use) => {
    const started: PostgresBackend[] = [];
    await use(async () => {
      const { otpFile, appUrl } = lane;
      const backend = await startPostgresBackend(otpFile, appUrl);
      started.push(backend);
      backendProxy.retarget(backend.port);
      return backend;
    });
    if (started.length > 0) backendProxy.retarget(lane.backendPort);
    await Promise.all(started.map((backend) => backend.stop()));
  },
});

export { expect };
