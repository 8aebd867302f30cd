import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { addCustomer, customerRows, listedNames, pullHomeList, searchField } from './steps.ts';

// Names, notes and search texts that would run as markup or SQL if anything pasted them into
// HTML or a statement. Each must be kept and shown exactly as typed.

declare global {
  interface Window {
    pwned: string[];
  }
}

const NAMES = [
  '<img src=x onerror="window.pwned.push(\'img\')">Asha',
  '<script>window.pwned.push("script")</script>Bholu',
  "Robert'); DROP TABLE customers;--",
  '" OR 1=1 -- Chintu',
  '<b onmouseover="window.pwned.push(\'b\')">Dinesh</b> &amp; co',
];
const NOTE = '<iframe src="javascript:window.pwned.push(\'iframe\')"></iframe>1 kg';
const SEARCH_SQL = "' OR '1'='1";

// Elements that only an injection could have put into the page.
const injectedElements = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelectorAll(
        'img[src="x"], iframe, [onerror], [onmouseover], b, body script:not([src])',
      ).length,
  );

test('names, notes and searches holding HTML or SQL are kept and shown as plain text', async ({
  page,
  phone,
  login,
  backendApi,
}) => {
  await page.addInitScript(() => {
    window.pwned = [];
  });
  const api = backendApi(await login(page, phone));
  for (const name of NAMES) await addCustomer(page, name, { note: NOTE });
  await expect(customerRows(page)).toHaveCount(NAMES.length);
  expect((await listedNames(page)).sort()).toEqual([...NAMES].sort());

  // In a search, SQL is only text: it finds nothing here, and breaks nothing.
  await searchField(page).fill(SEARCH_SQL);
  await expect(customerRows(page)).toHaveCount(0);
  // The list of the last search stays until the new one is read, so wait for the new one.
  await searchField(page).fill('DROP TABLE');
  await expect.poll(() => listedNames(page)).toEqual([NAMES[2]]);
  await searchField(page).fill('<script>');
  await expect.poll(() => listedNames(page)).toEqual([NAMES[1]]);
  await searchField(page).fill('');
  await expect(customerRows(page)).toHaveCount(NAMES.length);

  // The detail screen shows the name as its title, and an entry's note as text.
  await customerRows(page).filter({ hasText: 'Asha' }).click();
  await expect(page.getByRole('heading', { name: NAMES[0], exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Udhaar diya', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Udhaar diya (+)' });
  for (const key of '25') await sheet.getByRole('button', { name: key, exact: true }).click();
  await sheet.getByLabel('Note').fill(NOTE);
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeHidden();
  const entries = page.getByRole('list', { name: 'Entries' }).getByRole('listitem');
  await expect(entries.filter({ hasText: NOTE })).toHaveCount(1);
  const injectedInDetail = await injectedElements(page);
  await page.goBack();
  await expect(page.getByText('Total baaki (lena hai)')).toBeVisible();

  // After a new start and a refresh everything is still there, on the phone and on the backend.
  await page.reload();
  await pullHomeList(page);
  await expect(customerRows(page)).toHaveCount(NAMES.length);
  expect((await listedNames(page)).sort()).toEqual([...NAMES].sort());
  const stored = (await api.get('/api/customers')) as { name: string; note: string | null }[];
  expect(stored.map((c) => c.name).sort()).toEqual([...NAMES].sort());
  expect(stored.every((c) => c.note === NOTE)).toBe(true);

  const injected = injectedInDetail + (await injectedElements(page));
  const ran = await page.evaluate(() => window.pwned);
  console.log(
    `figures: injection names=${NAMES.length} stored-as-typed=${stored.length} ` +
      `injected-elements=${injected} scripts-run=${ran.length}`,
  );
  expect(injected).toBe(0);
  expect(ran).toEqual([]);
});
