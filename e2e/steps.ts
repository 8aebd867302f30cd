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

// The open bottom sheet, named by its title.
export const sheet = (page: Page): Locator =>
  page.getByRole('dialog', {
    name: /^(Udhaar diya \(\+\)|Paisa liya \(−\)|Maal liya \(\+\)|Paisa diya \(−\)|Reminder bhejo|Payment ki khabar bhejo)$/,
  });

/** The message bars on show (the app's polite live region holds them). */
export const messageBars = (page: Page): Locator =>
  page.getByRole('status').locator('.lk-snackbar');

/** A keypad key by its accessible name: "⌫" is read out as "Mitao". */
export const keypadKey = (scope: Locator, key: string): Locator =>
  scope.getByRole('button', { name: key === '⌫' ? 'Mitao' : key, exact: true });

export async function tapKeys(scope: Locator, keys: string): Promise<void> {
  for (const key of keys) await keypadKey(scope, key).click();
}

/** Opens the entry sheet, types the keys on its keypad and saves. */
export async function addEntry(
  page: Page,
  kind: 'Udhaar diya' | 'Paisa liya' | 'Maal liya' | 'Paisa diya',
  keys: string,
  note = '',
): Promise<void> {
  await page.getByRole('button', { name: kind, exact: true }).click();
  await tapKeys(sheet(page), keys);
  if (note !== '') await sheet(page).getByLabel('Note').fill(note);
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(sheet(page)).toBeHidden();
}

/**
 * The detail screen's header: the balance label, the balance, the phone and two buttons. Looked
 * for on the top screen: home beneath it names its balances too once there are suppliers.
 */
export const header = (page: Page): Locator =>
  page
    .locator('.lk-screen-layer')
    .last()
    .getByText(/^(Lena hai|Advance|Dena hai|Advance diya|Sab settled ✓)$/)
    .locator('..');

/** The rows of the shown customer's entries, top to bottom. */
export const entryRows = (page: Page): Locator =>
  page.getByRole('list', { name: 'Entries' }).getByRole('listitem');

/**
 * Opens the app, logged in, and starts it again from the service worker's offline copy, which
 * is installed once the home screen has been shown.
 */
export async function startFromOfflineCopy(page: Page): Promise<void> {
  // The offline copy takes over at the next start after it is installed.
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

type KeptLinks = { opened: string[]; followed: string[] };

// Keeps the links the app hands on, a new window (a chat app) or a followed anchor (the dialer),
// instead of leaving the page; the result reads them.
export async function keepLinks(page: Page): Promise<() => Promise<KeptLinks>> {
  await page.addInitScript(() => {
    const kept: KeptLinks = { opened: [], followed: [] };
    Object.assign(window, { keptLinks: kept });
    window.open = (url?: string | URL) => {
      kept.opened.push(String(url));
      return null;
    };
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      kept.followed.push(this.href);
    };
  });
  return () => page.evaluate(() => (window as unknown as { keptLinks: KeptLinks }).keptLinks);
}
