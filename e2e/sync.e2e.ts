/*
 * Drives the app in a browser and compares what the phone shows with what the backend holds once
 * changes have been sent. Tests seed customers through the shop API or add them on the phone, make
 * changes on screen, then poll the server's balances, since sending runs apart from the screens. A
 * pull or reload afterwards shows whether the phone's own copy agrees. The cases cover late read
 * answers, a second phone, refused changes and lost connections.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import type { BackendApi } from './harness/backend-api.ts';
import { holdReadAnswers } from './harness/late-answers.ts';
import { phoneAt } from './harness/phone-context.ts';
import { stretchCreatedName } from './harness/stretch-name.ts';
import {
  addCustomer,
  addEntry,
  customerRow,
  customerRows,
  entryRows,
  header,
  openCustomer,
  pullHomeList,
} from './steps.ts';

// Read answers held back this long, as on a normal mobile link.
const LATE_MS = 800;

/**
 * Balances are whole paise while the screens show rupees: 65_000 here is ₹650 there.
 */
type ServerCustomer = { id: number; name: string; balance_paise: number };

/** Each live customer on the backend with its balance, by name. */
const serverBalances = async (api: BackendApi) =>
  ((await api.get('/api/customers?sort=name')) as ServerCustomer[]).map((c) => [
    c.name,
    c.balance_paise,
  ]);

/**
 * A locator is looked up anew at each use, so this one still works after a reload.
 */
const summary = (page: Page) => page.getByRole('region', { name: 'Summary' });
const goHome = async (page: Page) => {
  // Works from a screen with a Back button. Waiting for the home heading keeps the next step from
  // acting on the screen being left.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Lekhora' })).toBeVisible();
};

/** A second phone of the shop: its own browser context at the journeys' phone size. */
async function secondPhone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  // A new context shares no cookies or storage with the first, so it needs its own login, and the
  // caller must close it.
  return browser.newContext(phoneAt(baseURL));
}

test('three deletes in a row stay gone after a pull and a reload, with late read answers', async ({
  page,
  shopApi: api,
}) => {
  const names = ['Pehla Grahak', 'Doosra Grahak', 'Teesra Grahak'];
  // Three credits of 10_000 paise make the ₹300 checked below.
  for (const name of names) await api.addCustomer(name, [{ type: 'credit', amountPaise: 10_000 }]);
  await pullHomeList(page);
  await expect(summary(page)).toContainText('₹300');
  // Set after the first pull, so the seeded list loads at normal speed and the reads behind the
  // deletes are late.
  await holdReadAnswers(page, LATE_MS);

  for (const name of names) {
    await openCustomer(page, name);
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Haan, hatao' }).click();
    await expect(page.getByRole('heading', { name: 'Lekhora' })).toBeVisible();
    // This passes as soon as the row is gone, so a row brought back by a late answer has to be
    // caught by the checks after the wait.
    await expect(customerRow(page, name)).toHaveCount(0);
  }
  // The deletes must have reached the server before the pull, which could otherwise rightly bring
  // the customers back.
  await expect.poll(() => api.get('/api/customers')).toEqual([]);
  // Let the refreshes of each closed screen land, late as they are.
  await page.waitForTimeout(LATE_MS * 3);
  await pullHomeList(page);
  await expect(customerRows(page)).toHaveCount(0);
  await expect(summary(page)).toContainText('₹0');
  // A reload drops what the page held in memory, so a deleted customer still kept on the phone
  // would show up again.
  await page.reload();
  await expect(page.getByText('Apna pehla customer jodo')).toBeVisible();
  await expect(summary(page)).toContainText('₹0');
});

test('two entries saved while the detail read is out end at the server’s balance everywhere', async ({
  page,
  shopApi: api,
}) => {
  await api.addCustomer('Jaya', [{ type: 'credit', amountPaise: 50_000 }]);
  await pullHomeList(page);
  await holdReadAnswers(page, LATE_MS);

  // The detail screen's read goes out as it opens; both entries are saved before it is answered.
  await openCustomer(page, 'Jaya');
  await addEntry(page, 'Udhaar diya', '250');
  await addEntry(page, 'Paisa liya', '100');
  await expect(header(page).getByText('₹650', { exact: true })).toBeVisible();
  // 50_000 + 25_000 − 10_000 = 65_000 paise.
  await expect.poll(() => serverBalances(api)).toEqual([['Jaya', 65_000]]);
  // Gives the held detail answer time to land. It may predate both entries, so the same balance is
  // checked again afterwards: an answer that overwrote them would show here.
  await page.waitForTimeout(LATE_MS * 2);
  await expect(header(page).getByText('₹650', { exact: true })).toBeVisible();
  // The seeded credit and the two new entries, with none lost or doubled.
  await expect(entryRows(page)).toHaveCount(3);

  await goHome(page);
  await page.waitForTimeout(LATE_MS * 2);
  await expect(customerRow(page, 'Jaya')).toContainText('₹650');
  await expect(summary(page)).toContainText('₹650');
  await page.reload();
  await expect(customerRow(page, 'Jaya')).toContainText('₹650');
  await openCustomer(page, 'Jaya');
  await expect(header(page).getByText('₹650', { exact: true })).toBeVisible();
});

test('two phones of one shop: a delete and entries on one show on the other after a pull', async ({
  page,
  browser,
  baseURL,
  phone,
  login,
  shopApi: api,
}) => {
  await api.addCustomer('Kamla', [{ type: 'credit', amountPaise: 20_000 }]);
  await api.addCustomer('Lalit', [{ type: 'credit', amountPaise: 30_000 }]);
  const other = await secondPhone(browser, baseURL!);
  try {
    const second = await other.newPage();
    // Logging in with the same phone value puts both contexts in one shop.
    await login(second, phone);
    // Both phones must hold both customers first, or Kamla's absence on the second would prove
    // nothing.
    for (const p of [page, second]) {
      await pullHomeList(p);
      await expect(customerRows(p)).toHaveCount(2);
    }

    await openCustomer(page, 'Kamla');
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Haan, hatao' }).click();
    await openCustomer(page, 'Lalit');
    await addEntry(page, 'Udhaar diya', '120');
    await addEntry(page, 'Paisa liya', '20');
    await goHome(page);
    // 30_000 + 12_000 − 2_000 = 40_000. Polled before the second phone pulls, which might
    // otherwise fetch the state before these changes.
    await expect.poll(() => serverBalances(api)).toEqual([['Lalit', 40_000]]);

    await pullHomeList(second);
    await expect(customerRow(second, 'Kamla')).toHaveCount(0);
    await expect(customerRow(second, 'Lalit')).toContainText('₹400');
    await expect(summary(second)).toContainText('₹400');
    await openCustomer(second, 'Lalit');
    await expect(entryRows(second)).toHaveCount(3);
    // Reloaded on Lalit's screen, the app is expected to come back to the home list.
    await second.reload();
    await expect(customerRows(second)).toHaveCount(1);
  } finally {
    // Closed even when a check above fails, since the test opened this context itself.
    await other.close();
  }
});

test('a refused create: everyone else reaches the server, the refused is listed and sent again after a fix', async ({
  page,
  shot,
  shopApi: api,
}) => {
  // Stays in force until stop() near the end, so the corrected name must get through while it is
  // still active.
  const stop = await stretchCreatedName(page, 'Lamba Naam');
  await addCustomer(page, 'Lamba Naam');
  await openCustomer(page, 'Lamba Naam');
  await addEntry(page, 'Udhaar diya', '200');
  await goHome(page);
  await addCustomer(page, 'Mohan');
  await openCustomer(page, 'Mohan');
  await addEntry(page, 'Udhaar diya', '500');
  await goHome(page);
  // Mohan was added after the refused customer, so his arrival shows that a refusal does not block
  // later changes.
  await expect.poll(() => serverBalances(api)).toEqual([['Mohan', 50_000]]);

  // Nothing is lost: the refused customer and its entry stay on the phone, out of the total.
  await expect(customerRow(page, 'Lamba Naam')).toContainText('₹0');
  // Mohan's ₹500 alone; the refused ₹200 is not counted.
  await expect(summary(page)).toContainText('₹500');
  await openCustomer(page, 'Lamba Naam');
  await expect(entryRows(page)).toHaveCount(1);
  await expect(entryRows(page).first()).toContainText('Server ne nahi liya');
  await shot(page, 'refused-entry');
  // The cause was the name: the shopkeeper mends it.
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByLabel('Naam *').fill('Lamba Naam Ji');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Lamba Naam Ji' })).toBeVisible();
  await goHome(page);

  await page.getByRole('button', { name: 'Settings' }).click();
  // The count is of problems, not of waiting changes: the create is listed, and what depends on it
  // is held under it.
  await page.getByRole('button', { name: /^Sync mein dikkat \(1\)/ }).click();
  const problems = page.getByRole('list', { name: 'Sync problems' }).getByRole('listitem');
  await expect(problems).toHaveCount(1);
  await expect(problems.first()).toContainText('Naya customer');
  await expect(problems.first()).toContainText('Lamba Naam Ji');
  await expect(problems.first()).toContainText('Naam sahi nahi hai');
  // The two held changes are the ₹200 entry and the new name.
  await expect(problems.first()).toContainText('Iske saath 2 aur badlav ruke hain');
  await shot(page, 'sync-problems');
  // One tap has to send the held changes too: the 20_000 below can come only from the entry.
  await problems.first().getByRole('button', { name: 'Dobara bhejo' }).click();
  await expect(page.getByText('Ab koi dikkat nahi ✓')).toBeVisible();

  await expect
    .poll(() => serverBalances(api))
    .toEqual([
      ['Lamba Naam Ji', 20_000],
      ['Mohan', 50_000],
    ]);
  await stop();
  // Escape closes the problem list, then Back leaves Settings for the home list.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await pullHomeList(page);
  await expect(customerRow(page, 'Lamba Naam Ji')).toContainText('₹200');
  await expect(summary(page)).toContainText('₹700');
});

test('back online with changes waiting, they reach the server without any tap', async ({
  page,
  context,
  cutBackend,
  restoreBackend,
  shopApi: api,
}) => {
  // The phone knows it is offline: the network's return sends them.
  await context.setOffline(true);
  await addCustomer(page, 'Nayan');
  await openCustomer(page, 'Nayan');
  await addEntry(page, 'Udhaar diya', '75');
  await goHome(page);
  // Read once, not polled: nothing may have left the phone yet. The API still answers, as it does
  // not use the offline browser context.
  expect(await serverBalances(api)).toEqual([]);
  await context.setOffline(false);
  await expect.poll(() => serverBalances(api)).toEqual([['Nayan', 7_500]]);

  // The backend cannot be reached though the phone thinks it is online: a later try sends them.
  await cutBackend();
  await openCustomer(page, 'Nayan');
  await addEntry(page, 'Paisa liya', '25');
  await goHome(page);
  await restoreBackend();
  // The longer timeout leaves room for the pause before a retry. 7_500 − 2_500 = 5_000.
  await expect.poll(() => serverBalances(api), { timeout: 15_000 }).toEqual([['Nayan', 5_000]]);
});

test('an entry for a customer another phone deleted is booked for another customer, or given up', async ({
  page,
  cutBackend,
  restoreBackend,
  shot,
  shopApi: api,
}) => {
  const sunitaId = await api.addCustomer('Sunita');
  const rekhaId = await api.addCustomer('Rekha');
  await api.addCustomer('Sunil');
  await pullHomeList(page);

  // Written cut off from the backend while another phone deletes the two customers.
  await cutBackend();
  for (const [name, keys] of [
    ['Sunita', '40'],
    ['Rekha', '15'],
  ] as const) {
    await openCustomer(page, name);
    await addEntry(page, 'Udhaar diya', keys);
    await goHome(page);
  }
  // Deleted before the backend is restored; the other way round, the waiting entries could be
  // accepted first.
  await api.deleteCustomer(sunitaId);
  await api.deleteCustomer(rekhaId);
  await restoreBackend();
  await pullHomeList(page);
  await page.getByRole('button', { name: /^Sync mein dikkat \(2\)/ }).click();

  const problems = page.getByRole('list', { name: 'Sync problems' }).getByRole('listitem');
  await expect(problems).toHaveCount(2);
  // Matches by contained text, so "Sunil" would not be caught by it.
  const sunita = problems.filter({ hasText: 'Sunita' });
  await expect(sunita).toContainText('Udhaar diya ₹40');
  await expect(sunita).toContainText('Yeh customer doosre phone se hata diya gaya');
  // Sent again, it would only be refused again.
  await expect(sunita.getByRole('button', { name: 'Dobara bhejo' })).toHaveCount(0);
  await expect(page.getByText('Wajah theek karke dobara bhejo')).toHaveCount(0);
  // The narrow width stays for the rest of the test, screenshots included.
  await page.setViewportSize({ width: 360, height: 800 });
  await shot(page, 'sync-problems-customer-gone-360');

  await sunita.getByRole('button', { name: 'Doosre customer mein daalo' }).click();
  const choices = page.getByRole('list', { name: 'Customer chuno' }).getByRole('listitem');
  // The deleted customers are gone from the phone too by now: only Sunil is left to choose.
  await expect(choices).toHaveCount(1);
  await shot(page, 'sync-problems-move-picker-360');
  await choices.getByRole('button', { name: /Sunil/ }).click();
  const question = page.getByRole('alertdialog', { name: 'Sunil ke khate mein daalein?' });
  await expect(question).toContainText('Udhaar diya ₹40 unke khate mein judega');
  await question.getByRole('button', { name: 'Haan, daalo' }).click();
  await expect(page.getByText('Sunil ke khate mein daal diya ✓')).toBeVisible();
  await expect(problems).toHaveCount(1);
  // A single row of 4_000 shows the ₹40 booked for Sunil and Rekha's ₹15 for nobody.
  await expect.poll(() => serverBalances(api)).toEqual([['Sunil', 4_000]]);

  // The other is given up, after a question.
  await problems.getByRole('button', { name: 'Chhod do' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Haan, chhodo' }).click();
  await expect(page.getByText('Ab koi dikkat nahi ✓')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(customerRow(page, 'Sunil')).toContainText('₹40');
  // The given-up ₹15 is in no total.
  await expect(summary(page)).toContainText('₹40');
  await expect(page.getByText('Sab sync ho gaya')).toBeVisible();
});
