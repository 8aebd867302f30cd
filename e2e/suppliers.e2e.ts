/*
 * Browser journeys for the supplier side of the ledger, where the shop owes money instead of being
 * owed. The first follows one supplier from the keypad to the home totals, the backend, a second
 * phone and the PDF statement; the second checks that the two tabs keep separate lists, searches
 * and orders; the third hides the supplier feature from the app and checks that its controls go
 * away. The shared steps serve both kinds, because openCustomer and addEntry find rows and buttons
 * by their visible names. Amounts sent to or read from the backend are in paise, those on screen
 * in rupees.
 */
import { readFile } from 'node:fs/promises';
import type { Page, Route } from '@playwright/test';
import { pdfPages } from '../src/services/test-support/pdf-reader.ts';
import { expect, test } from './fixtures.ts';
import { phoneContext } from './harness/phone-context.ts';
import {
  addCustomer,
  addEntry,
  customerRow,
  entryRows,
  header,
  keepLinks,
  listedNames,
  openCustomer,
  pullHomeList,
  sheet,
} from './steps.ts';

// Some journeys change the backend's answers on their way to the page, which the service worker
// would take out of its sight.
test.use({ serviceWorkers: 'block' });

const tab = (page: Page, name: 'Customers' | 'Suppliers') => page.getByRole('tab', { name });
const summary = (page: Page) => page.getByRole('region', { name: 'Summary' });
/**
 * Reads the titles as they are at that moment, without waiting for the list to settle, so callers
 * wrap it in expect.poll.
 */
const supplierNames = (page: Page) =>
  page
    .getByRole('list', { name: 'Suppliers' })
    .getByRole('listitem')
    .locator('.lk-list-row__title')
    .allTextContents();
// The day as the phone's calendar (India's) names it: "3 Jan 2027".
function today(): string {
  // This runs in Node rather than in the page, so India's zone is named explicitly. "2027-01-03"
  // splits into 2027, 1 and 3; Number drops the leading zeros, and month 1 picks index 0, "Jan".
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number, number];
  const months = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
  return `${day} ${months[month - 1]} ${year}`;
}

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

/**
 * Needs the Suppliers tab open, where the button is. Waiting for the heading to go means the next
 * step does not act on a form that is still closing.
 */
async function addSupplier(page: Page, name: string, phone: string): Promise<void> {
  await page.getByRole('button', { name: 'Naya Supplier' }).click();
  await expect(page.getByRole('heading', { name: 'Naya Supplier' })).toBeVisible();
  await page.getByLabel('Naam *').fill(name);
  await page.getByLabel('Phone (optional)').fill(phone);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Naya Supplier' })).toBeHidden();
}

// Lena hai ₹700 (Ramesh), Dena hai ₹5,500 (Kirana Mart): the shop is ₹4,800 short.
async function expectBothSides(page: Page): Promise<void> {
  // Label and amount are separate elements whose text joins without a space, hence "Lena hai₹700".
  await expect(summary(page)).toContainText('Lena hai₹700');
  await expect(summary(page)).toContainText('Dena hai₹5,500');
  // The net carries no minus sign: 700 less 5,500 is shown as ₹4,800, and the words "dena hai"
  // give the direction.
  await expect(summary(page)).toContainText('Net₹4,800dena hai');
}

test('a supplier: goods and a payment on the keypad, Dena hai and the net on home, on a second phone, after a reload and in the statement', async ({
  page,
  browser,
  baseURL,
  phone,
  login,
  backendApi,
  shot,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  // Installed before login because an init script takes effect only when a page loads. Without it
  // the chat link would open a real window.
  const keptLinks = await keepLinks(page);
  // The API client uses the token of this login, so it reads the same shop the page writes to.
  const api = backendApi(await login(page, phone));
  // A shop with no supplier sees home as it was, with the tab as the way in.
  await expect(tab(page, 'Customers')).toHaveAttribute('aria-selected', 'true');
  await addCustomer(page, 'Ramesh');
  await openCustomer(page, 'Ramesh');
  await addEntry(page, 'Udhaar diya', '700');
  await back(page);
  await expect(page.getByText('Total baaki (lena hai)')).toBeVisible();
  await expect(summary(page)).not.toContainText('Dena hai');
  await shot(page, 'home-customers-only');

  await tab(page, 'Suppliers').click();
  await expect(page.getByText('Apna pehla supplier jodo')).toBeVisible();
  await shot(page, 'home-suppliers-empty');
  await addSupplier(page, 'Kirana Mart', '9876501234');
  await openCustomer(page, 'Kirana Mart');
  // Reminders are for customers: a supplier is told of a payment instead.
  await expect(page.getByRole('button', { name: 'Reminder' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Udhaar diya', exact: true })).toHaveCount(0);
  // Goods taken raise what the shop owes and a payment lowers it: 8,000 less 2,500 leaves the
  // 5,500 checked from here on.
  await addEntry(page, 'Maal liya', '8000', 'Chawal 10 bori');
  await addEntry(page, 'Paisa diya', '2500');
  await expect(header(page)).toContainText('Dena hai');
  await expect(header(page)).toContainText('₹5,500');
  // Newest first: the payment, entered last, is the top row.
  await expect(entryRows(page).first()).toContainText('Paisa diya');
  await expect(entryRows(page).nth(1)).toContainText('Maal liya');
  await shot(page, 'supplier-detail');

  // Opened only for the picture and left with Escape, so nothing is saved; the second phone later
  // counts just two entries.
  await page.getByRole('button', { name: 'Maal liya', exact: true }).click();
  await expect(sheet(page)).toBeVisible();
  await shot(page, 'supplier-goods-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();

  await page.getByRole('button', { name: 'Payment ki khabar bhejo' }).click();
  await expect(sheet(page)).toContainText('₹2,500 ka payment kiya gaya.');
  await expect(sheet(page)).toContainText('Ab ₹5,500 dena baaki hai.');
  await shot(page, 'supplier-payment-note');
  await sheet(page).getByRole('button', { name: 'WhatsApp par bhejo' }).click();
  await expect(sheet(page)).toBeHidden();
  const [chat] = (await keptLinks()).opened;
  // The ten-digit number typed in the form gets the country code 91, with no plus sign, in the
  // link.
  expect(chat).toMatch(/^https:\/\/wa\.me\/919876501234\?text=/);
  expect(decodeURIComponent(new URL(chat!).searchParams.get('text')!)).toBe(
    'Namaste Kirana Mart ji,\n\nhamari dukaan ki taraf se: ' +
      `${today()} ko ₹2,500 ka payment kiya gaya.\nAb ₹5,500 dena baaki hai.\n\nDhanyavaad 🙏`,
  );

  await back(page);
  await expectBothSides(page);
  await expect(customerRow(page, 'Kirana Mart')).toContainText('₹5,500Dena hai');
  await shot(page, 'home-suppliers');
  await tab(page, 'Customers').click();
  await expect.poll(() => listedNames(page)).toEqual(['Ramesh']);
  await shot(page, 'home-both-sides');

  // The backend keeps the kind: the customers' list and figures stay the customers'.
  await expect
    .poll(() => api.get('/api/customers?kind=supplier'))
    .toEqual([
      expect.objectContaining({ name: 'Kirana Mart', kind: 'supplier', balance_paise: 5_500_00 }),
    ]);
  // With no kind in the query the backend answers customers alone. The list is compared whole, so
  // a supplier in it would fail the check.
  expect(await api.get('/api/customers')).toEqual([
    expect.objectContaining({ name: 'Ramesh', kind: 'customer' }),
  ]);
  // The underscores set off the paise: 5_500_00 is ₹5,500.00. Fields not named here are ignored.
  expect(await api.get('/api/summary')).toMatchObject({
    total_outstanding_paise: 700_00,
    total_payable_paise: 5_500_00,
    suppliers_owed: 1,
  });

  await page.reload();
  await expectBothSides(page);
  await tab(page, 'Suppliers').click();
  await expect.poll(() => supplierNames(page)).toEqual(['Kirana Mart']);

  // A new context shares no storage with the first, so whatever this phone shows has come from the
  // backend.
  const other = await browser.newContext({ baseURL, ...phoneContext, serviceWorkers: 'block' });
  try {
    const second = await other.newPage();
    // The same phone number leads to the same shop.
    await login(second, phone);
    await expectBothSides(second);
    await expect.poll(() => listedNames(second)).toEqual(['Ramesh']);
    await tab(second, 'Suppliers').click();
    await openCustomer(second, 'Kirana Mart');
    await expect(header(second)).toContainText('Dena hai');
    await expect(header(second)).toContainText('₹5,500');
    await expect(entryRows(second)).toHaveCount(2);
    await expect(entryRows(second).nth(1)).toContainText('Maal liya');
    // The statement, made on this phone from what it pulled, says what the shop owes.
    const download = second.waitForEvent('download');
    // The wait for the download began before this tap, so the event cannot slip by between the
    // two.
    await second.getByRole('button', { name: 'Statement' }).click();
    const text = pdfPages(await readFile((await (await download).path())!)).join(' ');
    for (const piece of [
      'Supplier Kirana Mart +919876501234',
      'Dena hai ₹5,500',
      'Tareekh Note Maal liya Paisa diya Baaki',
      'Chawal 10 bori ₹8,000 ₹8,000',
      'Kul baaki (dena hai) ₹5,500',
    ]) {
      expect(text).toContain(piece);
    }
    // The match is case-sensitive and covers every page: the customer's wording must not turn up
    // in a supplier's statement.
    expect(text).not.toContain('Lena hai');
  } finally {
    // This context was opened by hand, so it is closed here even when a check above fails.
    await other.close();
  }
});

test('a shop with both kinds: each tab searches and sorts its own list, and keeps its search', async ({
  page,
  shopApi: api,
}) => {
  await api.addCustomer('Ramesh', [{ type: 'credit', amountPaise: 900_00 }]);
  await api.addCustomer('Rani', []);
  // Balances of 8,000, 100 and minus 500 make the order by amount (Ramji, Kirana, Raghav) differ
  // from the order by name (Kirana, Raghav, Ramji), so each chip's effect can be seen.
  await api.addSupplier('Ramji Traders', [{ type: 'credit', amountPaise: 8_000_00 }]);
  await api.addSupplier('Kirana Mart', [{ type: 'credit', amountPaise: 100_00 }]);
  await api.addSupplier('Raghav Dairy', [{ type: 'payment', amountPaise: 500_00 }]);
  // The rows were added on the backend, so the page needs a refresh to show them.
  await pullHomeList(page);
  const chip = (name: string) => page.getByRole('button', { name, exact: true });
  const search = (label: string) => page.getByRole('textbox', { name: label });

  await chip('Naam').click();
  await expect.poll(() => listedNames(page)).toEqual(['Ramesh', 'Rani']);
  await search('Customer dhundo').fill('ra');
  // "Kirana Mart" holds "ra" too, but is no customer.
  await expect.poll(() => listedNames(page)).toEqual(['Ramesh', 'Rani']);

  await tab(page, 'Suppliers').click();
  // The "ra" typed on the customers' tab must not carry over to this one.
  await expect(search('Supplier dhundo')).toHaveValue('');
  await chip('Sabse zyada').click();
  await expect
    .poll(() => supplierNames(page))
    .toEqual(['Ramji Traders', 'Kirana Mart', 'Raghav Dairy']);
  // A payment with no goods against it leaves the supplier holding the shop's money, shown as an
  // advance.
  await expect(customerRow(page, 'Raghav Dairy')).toContainText('Advance diya');
  await chip('Naam').click();
  await expect
    .poll(() => supplierNames(page))
    .toEqual(['Kirana Mart', 'Raghav Dairy', 'Ramji Traders']);
  await search('Supplier dhundo').fill('ram');
  // "ram" is found in Ramji only; Kirana and Raghav hold "ra" but not "ram".
  await expect.poll(() => supplierNames(page)).toEqual(['Ramji Traders']);
  await search('Supplier dhundo').fill('koi nahi');
  await expect(page.getByText('"koi nahi" naam ya number ka koi supplier nahi mila')).toBeVisible();

  // Back on the customers, their own search and order are as they were left.
  await tab(page, 'Customers').click();
  await expect(search('Customer dhundo')).toHaveValue('ra');
  await expect(chip('Naam')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => listedNames(page)).toEqual(['Ramesh', 'Rani']);
});

test('against a backend that keeps no suppliers, no supplier control shows and no list asks for a kind', async ({
  page,
  phone,
  login,
}) => {
  // The backend's profile without "supplier", as an older backend answers it.
  const withoutSuppliers = async (route: Route) => {
    // The request still reaches the real backend; only the feature list in its answer is changed.
    const response = await route.fetch();
    // The features may sit at the top of the body or under shop, so each place is handled if
    // present.
    const body = (await response.json()) as { features?: string[]; shop?: { features: string[] } };
    const drop = (features: string[]) => features.filter((name) => name !== 'supplier');
    if (body.features) body.features = drop(body.features);
    if (body.shop) body.shop.features = drop(body.shop.features);
    // Passing the response keeps its status and headers, while json replaces the body.
    await route.fulfill({ response, json: body });
  };
  // Both routes are set before login, because the login answer itself can carry the feature list.
  await page.route((url) => url.pathname === '/api/shop', withoutSuppliers);
  await page.route((url) => url.pathname === '/auth/verify-otp', withoutSuppliers);
  const lists: string[] = [];
  page.on('request', (request) => {
    // Comparing the pathname alone leaves out the query, so list requests are recorded with or
    // without a kind.
    if (new URL(request.url()).pathname === '/api/customers') lists.push(request.url());
  });

  await login(page, phone);
  await addCustomer(page, 'Ramesh');
  await pullHomeList(page);
  await expect(customerRow(page, 'Ramesh')).toBeVisible();
  // Checked after the customer's row is visible, since a count of zero would also hold on a screen
  // that has not drawn yet.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Naya Supplier' })).toHaveCount(0);
  await expect(page.getByText('Total baaki (lena hai)')).toBeVisible();
  // Without at least one recorded request, the check for "kind=" below would pass on an empty
  // list.
  expect(lists.length).toBeGreaterThan(0);
  expect(lists.filter((url) => url.includes('kind='))).toEqual([]);
});
