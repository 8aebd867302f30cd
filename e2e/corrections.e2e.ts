import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { phoneAt } from './harness/phone-context.ts';
import {
  addCustomer,
  addEntry,
  customerRow,
  entryRows,
  header,
  listedNames,
  messageBars,
  openCustomer,
  pullHomeList,
  searchField,
} from './steps.ts';

// The app waits this long before it sends a deletion, so that an undo never races it; the journeys'
// build waits less (see harness/lanes.ts).
const UNDO_HOLD_MS = 10_000;

const syncLine = (page: Page) => page.locator('.lk-sync-line');
const detailsSheet = (page: Page) =>
  page.getByRole('dialog', { name: /^(Udhaar diya|Paisa liya)$/ });
const goHome = async (page: Page) => {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Lekhora' })).toBeVisible();
};
const balance = (page: Page, text: string) =>
  expect(header(page).getByText(text, { exact: true })).toBeVisible();

/** Opens an entry's details from its row, then deletes it through the confirmation. */
async function deleteEntryAt(page: Page, row: number): Promise<void> {
  await entryRows(page).nth(row).getByRole('button').click();
  await detailsSheet(page).getByRole('button', { name: 'Entry hatao' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Haan, hatao' }).click();
  await expect(detailsSheet(page)).toBeHidden();
}

test('the sync line says what reached the server: offline, back online, then refused', async ({
  page,
  context,
  shot,
  shopApi: api,
}) => {
  const ramesh = await api.addCustomer('Ramesh', [{ type: 'credit', amountPaise: 50_000 }]);
  await pullHomeList(page);
  await expect(syncLine(page)).toHaveText('Sab sync ho gaya');
  await shot(page, 'sync-line-synced');

  await context.setOffline(true);
  await openCustomer(page, 'Ramesh');
  await addEntry(page, 'Udhaar diya', '200');
  await addEntry(page, 'Paisa liya', '50');
  await goHome(page);
  await expect(syncLine(page)).toHaveText('Offline — 2 badlav phone par surakshit');
  await shot(page, 'sync-line-offline');

  // Nobody taps anything: the network's return sends them.
  await context.setOffline(false);
  await expect(syncLine(page)).toHaveText('Sab sync ho gaya');
  await expect
    .poll(async () => (await api.entries(ramesh)).map((e) => e.amount_paise))
    .toEqual([5_000, 20_000, 50_000]);

  // Another phone deletes Ramesh; this one, not yet told, books an entry the server refuses.
  await api.deleteCustomer(ramesh);
  await openCustomer(page, 'Ramesh');
  await addEntry(page, 'Udhaar diya', '75');
  await goHome(page);
  await expect(syncLine(page)).toHaveText('Sync mein dikkat (1)');
  await shot(page, 'sync-line-problem');
  await syncLine(page).click();
  const problems = page.getByRole('dialog', { name: 'Sync mein dikkat' });
  await expect(problems).toContainText('Udhaar diya ₹75');
  await expect(problems).toContainText('Ramesh');
  await expect(problems).toContainText('Yeh customer doosre phone se hata diya gaya');
  // Sent again it would be refused again: it can go to another customer instead.
  await expect(problems.getByRole('button', { name: 'Dobara bhejo' })).toHaveCount(0);
  await expect(problems.getByRole('button', { name: 'Doosre customer mein daalo' })).toBeVisible();
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('Aakhri sync')).toBeVisible();
  await expect(page.getByText(/^Aaj, \d{1,2}:\d{2} (AM|PM)$/)).toBeVisible();
  await shot(page, 'settings-last-sync');
});

// On the app's own undo hold (its tag): the undo is tapped after the screenshots, and the deletion
// goes only once the offer of it has gone.
test('an entry goes behind a confirmation, comes back with "Wapas lo", and goes for good without it @real-undo-hold', async ({
  page,
  cutBackend,
  restoreBackend,
  shot,
  shopApi: api,
}) => {
  const sita = await api.addCustomer('Sita', [
    { type: 'credit', amountPaise: 50_000, day: '2026-01-05' },
    { type: 'payment', amountPaise: 20_000, day: '2026-01-06' },
  ]);
  await pullHomeList(page);
  await openCustomer(page, 'Sita');
  await addEntry(page, 'Udhaar diya', '40', 'Chai patti 250 g aur doodh ke do packet, kal ke liye');
  await balance(page, '₹340');

  // The newest entry in full: amount, day and time, the whole note, the balance after it.
  await entryRows(page).first().getByRole('button').click();
  const details = detailsSheet(page);
  await expect(details).toContainText('+₹40');
  await expect(details).toContainText(/\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} (AM|PM)/);
  await expect(details).toContainText('Chai patti 250 g aur doodh ke do packet, kal ke liye');
  await expect(details).toContainText('Iske baad balance₹340');
  await shot(page, 'entry-details');
  await details.getByRole('button', { name: 'Entry hatao' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Entry hatayein?');
  await dialog.getByRole('button', { name: 'Nahi' }).click();
  await expect(details).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(entryRows(page)).toHaveCount(3);

  // The payment goes at once from the list and the balance; the undo brings it back.
  await deleteEntryAt(page, 1);
  await balance(page, '₹540');
  await expect(entryRows(page)).toHaveCount(2);
  const bar = messageBars(page);
  await expect(bar).toContainText('Entry hata di');
  await shot(page, 'entry-deleted-undo');
  await bar.getByRole('button', { name: 'Wapas lo' }).click();
  await balance(page, '₹340');
  await expect(entryRows(page)).toHaveCount(3);
  await expect(entryRows(page).nth(1)).toContainText('−₹200');

  // Without the undo it goes for good, on the phone and, after the undo time, on the server.
  await deleteEntryAt(page, 1);
  await balance(page, '₹540');
  await expect(messageBars(page)).toHaveCount(0, { timeout: 7_000 });
  await expect(entryRows(page)).toHaveCount(2);
  await expect
    .poll(async () => (await api.entries(sita)).map((e) => e.amount_paise), {
      timeout: UNDO_HOLD_MS * 2,
    })
    .toEqual([4_000, 50_000]);
  // The undo of the first deletion sent nothing: the server holds exactly the two left.

  // An entry never sent (its customer's creation had not gone through) is dropped with its
  // creation: the server never hears of it.
  await cutBackend();
  await goHome(page);
  await addCustomer(page, 'Naya Grahak');
  await openCustomer(page, 'Naya Grahak');
  await addEntry(page, 'Paisa liya', '999');
  await balance(page, '-₹999');
  await deleteEntryAt(page, 0);
  await balance(page, '₹0');
  await expect(entryRows(page)).toHaveCount(0);
  await restoreBackend();
  await goHome(page);
  // A pull sends what waits first.
  await pullHomeList(page);
  await expect(syncLine(page)).toHaveText('Sab sync ho gaya');
  const listed = (await api.get('/api/customers?sort=name')) as { id: number; name: string }[];
  const naya = listed.find((c) => c.name === 'Naya Grahak')!;
  expect(await api.entries(String(naya.id))).toEqual([]);
  expect((await api.entries(sita)).map((e) => e.amount_paise)).toEqual([4_000, 50_000]);
  await page.reload();
  await openCustomer(page, 'Sita');
  await balance(page, '₹540');
  await expect(entryRows(page)).toHaveCount(2);
});

test('a deletion the server refuses gives the entry back and is listed as a sync problem', async ({
  page,
  shopApi: api,
}) => {
  const hari = await api.addCustomer('Hari', [{ type: 'credit', amountPaise: 80_000 }]);
  await pullHomeList(page);
  await openCustomer(page, 'Hari');
  await expect(entryRows(page)).toHaveCount(1);
  // Another phone deletes Hari; this one, not yet told, deletes his entry.
  await api.deleteCustomer(hari);
  await deleteEntryAt(page, 0);
  await balance(page, '₹0');
  await expect(entryRows(page)).toHaveCount(0);

  // Sent after the undo time and refused: nothing is lost, the entry is back in the balance.
  await expect(entryRows(page)).toHaveCount(1, { timeout: UNDO_HOLD_MS * 2 });
  await balance(page, '₹800');
  await goHome(page);
  await expect(syncLine(page)).toHaveText('Sync mein dikkat (1)');
  await syncLine(page).click();
  const problems = page.getByRole('dialog', { name: 'Sync mein dikkat' });
  await expect(problems).toContainText('Entry hatana: Udhaar diya ₹800');
  await expect(problems).toContainText('Yeh customer doosre phone se hata diya gaya');
  // Only an entry can go to another customer; a deletion of one can only be given up.
  await expect(problems.getByRole('button', { name: 'Dobara bhejo' })).toHaveCount(0);
  await expect(problems.getByRole('button', { name: 'Doosre customer mein daalo' })).toHaveCount(0);
  await expect(problems.getByRole('button', { name: 'Chhod do' })).toBeVisible();
});

test('an entry deleted on one phone goes from the other after a pull', async ({
  page,
  browser,
  baseURL,
  phone,
  login,
  shopApi: api,
}) => {
  await api.addCustomer('Gopal', [
    { type: 'credit', amountPaise: 30_000, day: '2026-02-01' },
    { type: 'credit', amountPaise: 12_000, day: '2026-02-02' },
  ]);
  const other = await browser.newContext(phoneAt(baseURL!));
  try {
    const second = await other.newPage();
    await login(second, phone);
    await openCustomer(second, 'Gopal');
    await balance(second, '₹420');

    await pullHomeList(page);
    await openCustomer(page, 'Gopal');
    await deleteEntryAt(page, 0);
    await balance(page, '₹300');
    await goHome(page);
    await expect(syncLine(page)).toHaveText('Sab sync ho gaya', { timeout: UNDO_HOLD_MS * 2 });

    await second.getByRole('button', { name: 'Back' }).click();
    await openCustomer(second, 'Gopal');
    await expect(entryRows(second)).toHaveCount(1);
    await balance(second, '₹300');
  } finally {
    await other.close();
  }
});

test('each entry shows the balance after it, in the money colours', async ({
  page,
  shot,
  shopApi: api,
}) => {
  const entries = [
    // day, type, paise, the balance after it as the row shows it
    ['2026-01-01', 'credit', 1_000_00, '₹1,000'],
    ['2026-01-02', 'payment', 300_00, '₹700'],
    ['2026-01-03', 'credit', 50_50, '₹750.50'],
    ['2026-01-04', 'payment', 1_000_00, '-₹249.50'],
    ['2026-01-05', 'credit', 249_50, '₹0'],
  ] as const;
  await api.addCustomer(
    'Meena',
    entries.map(([day, type, amountPaise]) => ({ day, type, amountPaise })),
  );
  await pullHomeList(page);
  await openCustomer(page, 'Meena');
  const shown = [...entries].reverse();
  await expect(entryRows(page)).toHaveCount(shown.length);
  for (const [i, [, , , after]] of shown.entries()) {
    await expect(entryRows(page).nth(i)).toContainText(`Bal${after}`);
  }
  const colour = (text: string) =>
    entryRows(page)
      .getByText(text, { exact: true })
      .evaluate((el) => getComputedStyle(el).color);
  // Owed in the credit colour, an advance and settled in the payment colour.
  expect(await colour('₹700')).toBe('rgb(192, 57, 43)');
  expect(await colour('-₹249.50')).toBe('rgb(30, 126, 69)');
  expect(await colour('₹0')).toBe('rgb(30, 126, 69)');
  await shot(page, 'detail-running-balance');
});

test('a customer is found by a fragment of the phone number, on the phone and from the server', async ({
  page,
  shopApi: api,
}) => {
  await addCustomer(page, 'Kamla', { phone: '9876543210' });
  await addCustomer(page, 'Bablu', { phone: '9123456789' });
  await addCustomer(page, 'Ram 9876', {});
  await searchField(page).fill('9876');
  await expect.poll(() => listedNames(page)).toEqual(['Ram 9876', 'Kamla']);
  await searchField(page).fill('+91 91234');
  await expect.poll(() => listedNames(page)).toEqual(['Bablu']);

  // Known only to the server so far: the refresh asks it with the same text.
  await api.addCustomer('Farida', [], '+919988776655');
  await searchField(page).fill('8877');
  await expect(customerRow(page, 'Farida')).toHaveCount(0);
  await pullHomeList(page);
  await expect.poll(() => listedNames(page)).toEqual(['Farida']);
});

test('"Contacts se chuno" fills the name and the number where the browser offers contacts', async ({
  page,
  phone,
  login,
  shot,
}) => {
  await login(page, phone);
  await page.getByRole('button', { name: 'Naya Customer' }).click();
  // This desktop browser has no contact picker: the action is not offered.
  await expect(page.getByLabel('Naam *')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Contacts se chuno' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  // A phone's picker, as Chrome on Android gives it: one contact, a landline before the mobile.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'contacts', {
      value: {
        select: async () => [
          { name: ['  Gopal Verma '], tel: ['0124 2345678', '+91 98111-22233'] },
        ],
      },
    });
  });
  await page.reload();
  await page.getByRole('button', { name: 'Naya Customer' }).click();
  await shot(page, 'add-customer-contacts');
  await page.getByRole('button', { name: 'Contacts se chuno' }).click();
  await expect(page.getByLabel('Naam *')).toHaveValue('Gopal Verma');
  await expect(page.getByLabel('Phone (optional)')).toHaveValue('9811122233');
  await page.getByRole('button', { name: 'Save' }).click();
  await openCustomer(page, 'Gopal Verma');
  await expect(header(page)).toContainText('+919811122233');
});
