import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { phoneAt } from './harness/phone-context.ts';
import {
  addEntry,
  messageBars,
  openCustomer,
  pullHomeList,
  sheet,
  startFromOfflineCopy,
} from './steps.ts';

// The shop at a glance over a seeded month: each figure against a hand sum, online, offline and on
// a new phone. Days count back from today on the shop's calendar (the phones run in India).

const dayInIndia = (back: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(
    new Date(Date.now() - back * 86_400_000),
  );
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const rupees = (paise: number) =>
  `${paise < 0 ? '-' : ''}₹${new Intl.NumberFormat('en-IN').format(Math.abs(paise) / 100)}`;

type Seed = { who: string; type: 'credit' | 'payment'; rupees: number; back: number };

// Booked by another phone of the shop, each on its own day.
const SEEDED: Seed[] = [
  { who: 'Asha', type: 'credit', rupees: 10_000, back: 100 },
  { who: 'Asha', type: 'payment', rupees: 3_000, back: 45 },
  { who: 'Asha', type: 'credit', rupees: 2_500, back: 0 },
  { who: 'Asha', type: 'credit', rupees: 700, back: 1 },
  { who: 'Bholu', type: 'credit', rupees: 5_000, back: 7 },
  { who: 'Bholu', type: 'payment', rupees: 1_200, back: 0 },
  { who: 'Chandu', type: 'credit', rupees: 4_000, back: 75 },
  { who: 'Ela', type: 'credit', rupees: 1_000, back: 3 },
  { who: 'Ela', type: 'payment', rupees: 1_000, back: 2 },
];
// Booked on this phone for yesterday, through the entry sheet's date.
const BACK_DATED: Seed = { who: 'Chandu', type: 'credit', rupees: 300, back: 1 };
// Booked on this phone while the backend is out of reach.
const QUEUED: Seed = { who: 'Bholu', type: 'payment', rupees: 500, back: 0 };

function dayFigures(entries: Seed[]) {
  return [0, 1, 7].map((back) => {
    const of = entries.filter((e) => e.back === back);
    const credit = of.filter((e) => e.type === 'credit').reduce((s, e) => s + e.rupees, 0);
    const payment = of.filter((e) => e.type === 'payment').reduce((s, e) => s + e.rupees, 0);
    const net = (payment - credit) * 100;
    return [
      rupees(credit * 100),
      rupees(payment * 100),
      net > 0 ? `+${rupees(net)}` : rupees(net),
      String(of.length),
    ];
  });
}

function monthRows(entries: Seed[]): string[][] {
  const [year, month] = dayInIndia(0).split('-').map(Number) as [number, number];
  return Array.from({ length: 12 }, (_, i) => {
    const index = year * 12 + month - 1 - (11 - i);
    const name = `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
    const of = entries.filter((e) => dayInIndia(e.back).startsWith(name));
    const sum = (type: string) =>
      of.filter((e) => e.type === type).reduce((s, e) => s + e.rupees * 100, 0);
    return [
      `${MONTHS[index % 12]} ${Math.floor(index / 12)}`,
      rupees(sum('credit')),
      rupees(sum('payment')),
      rupees(sum('payment') - sum('credit')),
    ];
  });
}

/** The day table as shown: per figure, its three days (today, yesterday, a week back). */
async function shownDays(page: Page): Promise<string[][]> {
  const table = page.getByRole('region', { name: 'Aaj ka hisaab' }).getByRole('table');
  const rows = await table.locator('tbody tr').all();
  const byFigure = await Promise.all(rows.map((row) => row.getByRole('button').allInnerTexts()));
  // Turned to one row per day, as the hand sums are.
  return [0, 1, 2].map((day) => byFigure.map((figure) => figure[day]!));
}

async function shownMonths(page: Page): Promise<string[][]> {
  const rows = await page
    .getByRole('table', { name: '12 mahine ka hisaab' })
    .locator('tbody tr')
    .all();
  return Promise.all(
    rows.map(async (row) =>
      (await row.locator('th, td').allTextContents()).map((text) => text.trim()),
    ),
  );
}

/** The aging groups in order, each as its name and total, then its rows' names and lines. */
async function shownGroups(page: Page): Promise<string[]> {
  const section = page.getByRole('region', { name: 'Kisse lena hai' });
  const groups = await section.getByRole('group').all();
  const out: string[] = [];
  for (const group of groups) {
    out.push(String(await group.getAttribute('aria-label')));
    for (const row of await group.getByRole('listitem').all()) {
      out.push(`  ${(await row.innerText()).replace(/\s*\n\s*/g, ' | ')}`);
    }
  }
  return out;
}

const openGlance = async (page: Page) => {
  await page.getByRole('button', { name: 'Pura hisaab dekho' }).click();
  await expect(page.getByRole('heading', { name: 'Dukaan ka hisaab' })).toBeVisible();
  await expect(page.getByText(/^Server ke aankde:/)).toBeVisible();
};
const goHome = async (page: Page) => {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Lekhora' })).toBeVisible();
};

async function secondPhone(browser: Browser, baseURL: string) {
  return (await browser.newContext(phoneAt(baseURL))).newPage();
}

test('the shop at a glance sums a seeded month as by hand: online, offline and on a new phone', async ({
  page,
  phone,
  login,
  backendApi,
  cutBackend,
  restoreBackend,
  browser,
  baseURL,
  shot,
}) => {
  test.slow();
  await page.setViewportSize({ width: 360, height: 800 });
  const api = backendApi(await login(page, phone));
  const ids = new Map<string, string>();
  for (const [name, number] of [
    ['Asha', '9811111111'],
    ['Bholu', '9822222222'],
    ['Chandu', '9833333333'],
    ['Dev', null],
    ['Ela', null],
  ] as const) {
    ids.set(name, await api.addCustomer(name, [], number));
  }
  for (const e of SEEDED) {
    await api.addEntry(ids.get(e.who)!, {
      type: e.type,
      amountPaise: e.rupees * 100,
      day: dayInIndia(e.back),
    });
  }
  // Deleted again on the other phone: it counts nowhere.
  const gone = await api.addEntry(ids.get('Chandu')!, {
    type: 'credit',
    amountPaise: 80_000,
    day: dayInIndia(0),
  });
  await api.deleteEntry(gone);
  // By name, so no refresh moves a row while it is being tapped.
  await page.getByRole('button', { name: 'Naam' }).click();
  await pullHomeList(page);

  // Refused: this phone books a credit for a customer the other phone has just deleted.
  await openCustomer(page, 'Dev');
  await api.deleteCustomer(ids.get('Dev')!);
  await addEntry(page, 'Udhaar diya', '600');
  await goHome(page);
  await expect(page.getByText('Sync mein dikkat (1)')).toBeVisible();

  // Back-dated on this phone: yesterday's credit.
  await openCustomer(page, BACK_DATED.who);
  await page.getByRole('button', { name: 'Udhaar diya', exact: true }).click();
  for (const key of String(BACK_DATED.rupees)) {
    await sheet(page).getByRole('button', { name: key, exact: true }).click();
  }
  await sheet(page)
    .getByRole('button', { name: /^\d+ [A-Z][a-z]{2}/ })
    .click();
  await page.locator('input[data-lk-date-picker]').fill(dayInIndia(1));
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(sheet(page)).toBeHidden();
  await goHome(page);

  const online = [...SEEDED, BACK_DATED];
  await openGlance(page);
  await expect.poll(() => shownDays(page)).toEqual(dayFigures(online));
  expect(await shownGroups(page)).toEqual([
    '90 din se zyada: ₹0',
    '61–90 din: ₹4,300',
    '  Chandu | 75 din se | ₹4,300',
    '31–60 din: ₹10,200',
    '  Asha | 45 din se | ₹10,200',
    '0–30 din: ₹3,800',
    '  Bholu | Aaj se | ₹3,800',
  ]);
  expect(await shownMonths(page)).toEqual(monthRows(online));

  await shot(page, 'shop-glance-360');

  // A tap on a figure lists its entries.
  await page.getByRole('button', { name: 'Udhaar diya, Kal: ₹1,000' }).click();
  const list = page.getByRole('dialog', { name: 'Kal · Udhaar diya' });
  await expect(list.getByRole('listitem')).toHaveText([/Chandu.*₹300/s, /Asha.*₹700/s]);
  await shot(page, 'shop-glance-entries-360');
  await page.keyboard.press('Escape');
  await expect(list).toBeHidden();
  await page.getByTestId('months-chart').scrollIntoViewIfNeeded();
  await shot(page, 'shop-glance-chart-360');

  // A tap on a month shows its figures: the same as its row of the table.
  const months = page.getByRole('region', { name: '12 mahine: udhaar aur vasooli' });
  const over = months.locator('.u-over');
  await over.waitFor();
  const plot = (await over.boundingBox())!;
  // The axis runs from 0.6 before the first month to 0.6 after the last.
  await page.touchscreen.tap(plot.x + ((9 + 0.6) / 12.2) * plot.width, plot.y + plot.height / 2);
  const [name, credit, payment, net] = monthRows(online)[9]!;
  await expect(months.locator('[aria-live="polite"]')).toHaveText(
    `${name} · Udhaar ${credit} · Aaya ${payment} · Net ${net}`,
  );

  // One tap on a row opens the reminder; once sent, the row says when.
  await page
    .getByRole('region', { name: 'Kisse lena hai' })
    .getByRole('button', { name: /Asha/ })
    .click();
  await sheet(page).getByRole('button', { name: 'App se bhejo (server)' }).click();
  await expect(messageBars(page)).toHaveText('Reminder bhej diya ✓');
  await expect(
    page.getByRole('region', { name: 'Kisse lena hai' }).getByRole('button', { name: /Asha/ }),
  ).toContainText(/45 din se · Reminder bheja: Aaj \d+:\d\d [AP]M/);
  await goHome(page);

  // Offline: the last figures, with their time, and this phone's queued entry added.
  await cutBackend();
  await openCustomer(page, QUEUED.who);
  await addEntry(page, 'Paisa liya', String(QUEUED.rupees));
  await goHome(page);
  await openGlance(page);
  await expect(page.getByText(/1 entry abhi bheji nahi gayi/)).toBeVisible();
  const offline = [...online, QUEUED];
  await expect.poll(() => shownDays(page)).toEqual(dayFigures(offline));
  expect(await shownMonths(page)).toEqual(monthRows(offline));
  expect(await shownGroups(page)).toContain('  Bholu | Aaj se | ₹3,300');
  await goHome(page);

  // Back online the entry goes out; a new phone of the shop shows the same figures.
  await restoreBackend();
  await pullHomeList(page);
  await expect.poll(async () => (await api.entries(ids.get('Bholu')!)).length).toBe(3);
  const other = await secondPhone(browser, baseURL!);
  await other.setViewportSize({ width: 360, height: 800 });
  await login(other, phone);
  await openGlance(other);
  await expect.poll(() => shownDays(other)).toEqual(dayFigures(offline));
  expect(await shownMonths(other)).toEqual(monthRows(offline));
  expect(await shownGroups(other)).toEqual([
    '90 din se zyada: ₹0',
    '61–90 din: ₹4,300',
    '  Chandu | 75 din se | ₹4,300',
    '31–60 din: ₹10,200',
    // The server's reminder reaches the new phone too.
    expect.stringMatching(/^ {2}Asha \| 45 din se · Reminder bheja: Aaj .* \| ₹10,200$/),
    '0–30 din: ₹3,300',
    '  Bholu | Aaj se | ₹3,300',
  ]);
  await other.context().close();
});

test('the glance opens from the offline copy, says it has no figures yet, and brings them once online', async ({
  page,
  shopApi: api,
}) => {
  await api.addCustomer('Ramu', [{ type: 'credit', amountPaise: 12_300 }], '9812345678');
  await startFromOfflineCopy(page);
  await expect(page.getByText('Ramu')).toBeVisible();
  // Nothing reaches the network: the screen and its chart come from the offline copy.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Pura hisaab dekho' }).click();
  await expect(page.getByText('Aankde abhi nahi aaye')).toBeVisible();
  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Phir se koshish karo' }).click();
  await expect(page.getByRole('button', { name: 'Udhaar diya, Aaj: ₹123' })).toBeVisible();
  await expect(page.getByTestId('months-chart').locator('canvas')).toBeVisible();
});
