/*
 * Follows one shop's data through a loss of connection: customers and entries written while the
 * backend is cut off, a restart with no network, the upload once it is back, and a logout that
 * drops what was never sent. The page is used through the small helpers, which wait for the result
 * of each step, while api asks the server directly what it holds. The order matters: the offline
 * copy must be in place before the cut, and each later count builds on the customers and entries
 * made before.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { startFromOfflineCopy } from './steps.ts';

type ServerCustomer = { id: number; name: string; balance_paise: number };
type ServerEntry = { type: 'credit' | 'payment'; amount_paise: number };

const homeList = '.lk-ptr__scroll';
/**
 * The home selector would also match a scroll area inside a pushed layer, so the detail screen
 * needs this narrower one.
 */
const detailList = '.lk-screen-layer--pushed .lk-ptr__scroll';
const customerRow = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Customers' }).getByRole('listitem').filter({ hasText: name });
const customerRows = (page: Page) =>
  page.getByRole('list', { name: 'Customers' }).getByRole('listitem');
const entryRows = (page: Page) => page.getByRole('list', { name: 'Entries' }).getByRole('listitem');
/**
 * One pattern covers both kinds of entry. The minus in it is the sign −, not a hyphen.
 */
const sheet = (page: Page) =>
  page.getByRole('dialog', { name: /^(Udhaar diya \(\+\)|Paisa liya \(−\))$/ });
const logoutDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Logout karein?' });

async function addCustomer(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Naya Customer' }).click();
  await page.getByLabel('Naam *').fill(name);
  await page.getByRole('button', { name: 'Save' }).click();
  // This is awaited while cut off too, so a new customer must show up without any answer from the
  // server.
  await expect(customerRow(page, name)).toBeVisible();
}

async function openCustomer(page: Page, name: string): Promise<void> {
  await customerRow(page, name).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

async function goHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Total baaki (lena hai)')).toBeVisible();
}

async function tapKeys(scope: Locator, keys: string): Promise<void> {
  // An amount such as 250.50 is tapped as 2, 5, 0, the point, 5, 0. With exact, a key is not
  // confused with a longer name that contains it.
  for (const key of keys) await scope.getByRole('button', { name: key, exact: true }).click();
}

// Adds entries, through the entry sheet's keypad, to the open customer that shows `shown` entries.
async function addEntries(
  page: Page,
  shown: number,
  entries: ['Udhaar diya' | 'Paisa liya', string][],
) {
  // Waiting for the starting count first makes sure the list has loaded, so that each later rise
  // comes from the entry just saved.
  await expect(entryRows(page)).toHaveCount(shown);
  for (const [i, [kind, keys]] of entries.entries()) {
    await page.getByRole('button', { name: kind, exact: true }).click();
    await expect(sheet(page)).toBeVisible();
    await tapKeys(sheet(page), keys);
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(sheet(page)).toBeHidden();
    // With 2 entries shown at the start, the first one added must make 3.
    await expect(entryRows(page)).toHaveCount(shown + i + 1);
  }
}

test('offline first: written cut off, started from the worker, sent once each, and only the server’s copy survives a logout', async ({
  page,
  context,
  phone,
  login,
  backendApi,
  backendRequests,
  cutBackend,
  restoreBackend,
  pullToRefresh,
  shot,
}) => {
  test.setTimeout(120_000);
  // The offline copy is installed once the home screen has been shown.
  const api = backendApi(await login(page, phone));
  await startFromOfflineCopy(page);

  await cutBackend();
  await addCustomer(page, 'Ramu Kaka');
  await openCustomer(page, 'Ramu Kaka');
  await addEntries(page, 0, [
    ['Udhaar diya', '500'],
    ['Udhaar diya', '250.50'],
    ['Paisa liya', '100'],
  ]);
  await goHome(page);
  await addCustomer(page, 'Shanti Devi');
  await openCustomer(page, 'Shanti Devi');
  await addEntries(page, 0, [
    ['Udhaar diya', '1200'],
    ['Paisa liya', '200'],
  ]);
  await goHome(page);
  // 500 + 250.50 − 100 = 650.50, and for the other customer 1,200 − 200 = 1,000.
  await expect(customerRow(page, 'Ramu Kaka')).toContainText('₹650.50');
  await expect(customerRow(page, 'Shanti Devi')).toContainText('₹1,000');

  // With no network at all, the app starts from the worker's copy and the device's data.
  await context.setOffline(true);
  await page.reload();
  await expect(customerRow(page, 'Ramu Kaka')).toContainText('₹650.50');
  await expect(customerRow(page, 'Shanti Devi')).toContainText('₹1,000');
  await expect(page.getByRole('region', { name: 'Summary' })).toContainText('₹1,650.50');
  await openCustomer(page, 'Ramu Kaka');
  await expect(entryRows(page)).toHaveCount(3);
  await goHome(page);
  // The server is asked directly while the page is offline: nothing written so far may have
  // reached it.
  expect(await api.get('/api/customers')).toEqual([]);

  await context.setOffline(false);
  await restoreBackend();
  await pullToRefresh(page, homeList);

  // A pull does not wait for the whole upload; the upload goes on until all of it is there.
  const serverCustomers = async () =>
    (await api.get('/api/customers?sort=name')) as ServerCustomer[];
  // The server counts in paise, so ₹650.50 is 65,050. A customer sent twice would be an extra row,
  // and the lists would not match.
  await expect
    .poll(async () => (await serverCustomers()).map((c) => [c.name, c.balance_paise]))
    .toEqual([
      ['Ramu Kaka', 65_050],
      ['Shanti Devi', 100_000],
    ]);
  // The poll has just shown exactly two rows in name order, which is what the cast to a pair
  // relies on.
  const [ramu, shanti] = (await serverCustomers()) as [ServerCustomer, ServerCustomer];
  const entriesOf = async (id: number) =>
    ((await api.get(`/api/customers/${id}/entries`)) as ServerEntry[])
      .map((e) => `${e.type} ${e.amount_paise}`)
      .sort();
  // Sorted as text, the entries compare whatever order the server gives them in, yet one sent
  // twice would still show.
  expect(await entriesOf(ramu.id)).toEqual(['credit 25050', 'credit 50000', 'payment 10000']);
  expect(await entriesOf(shanti.id)).toEqual(['credit 120000', 'payment 20000']);

  // The device holds each row once, under the server's ids: it asks for them by those ids, and
  // merging the server's rows adds nothing beside its own.
  await expect(customerRows(page)).toHaveCount(2);
  for (const [name, customer, count] of [
    ['Ramu Kaka', ramu, 3],
    ['Shanti Devi', shanti, 2],
  ] as const) {
    await openCustomer(page, name);
    await expect
      .poll(() => backendRequests().map((r) => `${r.method} ${r.path}`))
      .toContain(`GET /api/customers/${customer.id}/entries`);
    // The pull comes after that request has been seen, so the count is checked against a further
    // merge as well.
    await pullToRefresh(page, detailList);
    await expect(entryRows(page)).toHaveCount(count);
    await goHome(page);
  }
  await expect(customerRows(page)).toHaveCount(2);

  // Changes made cut off again are named in the logout warning, and are gone after it.
  await cutBackend();
  await openCustomer(page, 'Shanti Devi');
  await addEntries(page, 2, [['Udhaar diya', '300']]);
  await goHome(page);
  await addCustomer(page, 'Naya Offline');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByLabel('Dukaan ka naam')).toBeVisible();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  // The 2 changes are the ₹300 entry and the customer Naya Offline.
  await expect(logoutDialog(page)).toHaveAccessibleDescription(
    'Dobara OTP se login karna hoga. 2 badlav abhi server tak nahi pahunche. Logout karne par ye mit jayenge.',
  );
  await shot(page, 'logout-dialog-unsent');
  await logoutDialog(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByLabel('Phone number')).toBeVisible();

  await restoreBackend();
  await login(page, phone);
  // Back at ₹1,000 and not ₹1,300: the unsent entry went with the logout.
  await expect(customerRow(page, 'Shanti Devi')).toContainText('₹1,000');
  await expect(customerRow(page, 'Ramu Kaka')).toContainText('₹650.50');
  await expect(customerRows(page)).toHaveCount(2);
  await openCustomer(page, 'Shanti Devi');
  await expect(entryRows(page)).toHaveCount(2);
  // The lost customer must not have reached the server either, though the backend can be reached
  // again.
  expect(((await api.get('/api/customers')) as ServerCustomer[]).length).toBe(2);
});
