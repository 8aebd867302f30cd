import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { pullToRefresh } from './harness/touch.ts';

/** The home screen's customer rows, top to bottom. */
export const customerRows = (page: Page): Locator =>
  page.getByRole('list', { name: 'Customers' }).getByRole('listitem');

/** The customer names the home list shows, in its order. */
export const listedNames = (page: Page): Promise<string[]> =>
  customerRows(page).locator('.lk-list-row__title').allTextContents();

export const searchField = (page: Page): Locator =>
  page.getByRole('textbox', { name: 'Customer dhundo' });

/** Any row that names the customer, on whichever screen shows. */
export const customerRow = (page: Page, name: string): Locator =>
  page.getByRole('listitem').filter({ hasText: name });

/** The home screen's scrolling area: the card, the search, the chips and the list. */
export const homeScrollArea = '.lk-ptr__scroll';

/** Pulls the home list down by touch; resolves when the refresh it started has ended. */
export const pullHomeList = (page: Page): Promise<void> => pullToRefresh(page, homeScrollArea);

/** Adds a customer through the home screen's form; resolves once the form has closed. */
export async function addCustomer(
  page: Page,
  name: string,
  details: { phone?: string; note?: string } = {},
): Promise<void> {
  await page.getByRole('button', { name: 'Naya Customer' }).click();
  await page.getByLabel('Naam *').fill(name);
  if (details.phone) await page.getByLabel('Phone (optional)').fill(details.phone);
  if (details.note) await page.getByLabel('Note (optional)').fill(details.note);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Naya Customer' })).toBeHidden();
}

/** Opens the customer's detail screen from the home list. */
export async function openCustomer(page: Page, name: string): Promise<void> {
  await customerRow(page, name).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}
