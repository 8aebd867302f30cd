import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { pdfPages } from '../src/services/test-support/pdf-reader.ts';
import { expect, test } from './fixtures.ts';
import { phoneContext } from './harness/phone-context.ts';
import {
  customerRow,
  entryRows,
  header,
  keypadKey,
  messageBars,
  openCustomer,
  pullHomeList,
  tapKeys,
} from './steps.ts';

// The app waits this long before it sends a correction, so that an undo never races it; the
// journeys' build waits less (see harness/lanes.ts).
const UNDO_HOLD_MS = 10_000;

const detailsSheet = (page: Page) =>
  page.getByRole('dialog', { name: /^(Udhaar diya|Paisa liya)$/ });
const editSheet = (page: Page) => page.getByRole('dialog', { name: 'Entry badlo' });
const summary = (page: Page) => page.getByRole('region', { name: 'Summary' });
const syncLine = (page: Page) => page.locator('.lk-sync-line');
const balance = (page: Page, text: string) =>
  expect(header(page).getByText(text, { exact: true })).toBeVisible();
const goHome = async (page: Page) => {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Lekhora' })).toBeVisible();
};

/** A day some months before today, as the date input takes it (the phone's zone is India's). */
const monthsBack = (months: number) => {
  const day = new Date();
  day.setUTCDate(1);
  day.setUTCMonth(day.getUTCMonth() - months);
  return day.toISOString().slice(0, 10);
};

/** Opens the entry of the row, then its correction on the entry sheet; gives that sheet. */
async function openCorrection(page: Page, row: Locator): Promise<Locator> {
  await row.getByRole('button').click();
  await detailsSheet(page).getByRole('button', { name: 'Badlo' }).click();
  await expect(editSheet(page)).toBeVisible();
  return editSheet(page);
}

/** Types a new amount over the one the sheet starts with. */
async function retype(sheet: Locator, from: string, keys: string) {
  for (let i = 0; i < from.length; i++) await keypadKey(sheet, '⌫').click();
  await tapKeys(sheet, keys);
}

/** The screenshots at the narrow phone's size too (360×800), then back to the journeys' own. */
async function shots(page: Page, name: string, shot: (page: Page, name: string) => Promise<void>) {
  await shot(page, name);
  await page.setViewportSize({ width: 360, height: 800 });
  await shot(page, `${name}-360`);
  await page.setViewportSize({ width: 390, height: 844 });
}

async function save(page: Page) {
  await editSheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(editSheet(page)).toBeHidden();
}

// On the app's own undo hold (its tag): the undo is tapped after the screenshots.
test('an entry is corrected with "Badlo": amount, type and day; balance and month follow on two phones @real-undo-hold', async ({
  page,
  browser,
  baseURL,
  phone,
  login,
  shot,
  shopApi: api,
}) => {
  const rani = await api.addCustomer('Rani', [
    { type: 'credit', amountPaise: 50_000 },
    { type: 'payment', amountPaise: 20_000 },
  ]);
  await pullHomeList(page);
  await expect(summary(page)).toContainText('Is mahine aaya: ₹200');
  await openCustomer(page, 'Rani');
  await balance(page, '₹300');
  const payment = entryRows(page).filter({ hasText: '−₹200' });
  const credit = entryRows(page).filter({ hasText: '+₹500' });

  // The sheet starts as the entry is; a correction shows at once and "Wapas lo" takes it back.
  await payment.getByRole('button').click();
  await shot(page, 'entry-details-badlo');
  await detailsSheet(page).getByRole('button', { name: 'Badlo' }).click();
  const sheet = editSheet(page);
  await expect(sheet).toContainText('₹200');
  await expect(sheet.getByRole('button', { name: 'Paisa liya (−)' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await retype(sheet, '200', '150');
  await shots(page, 'entry-edit-sheet', shot);
  await save(page);
  await balance(page, '₹350');
  await expect(entryRows(page).filter({ hasText: '−₹150' })).toHaveCount(1);
  const bar = messageBars(page);
  await expect(bar).toContainText('Entry badal di');
  await shot(page, 'entry-edited-undo');
  await bar.getByRole('button', { name: 'Wapas lo' }).click();
  await balance(page, '₹300');
  await expect(payment).toHaveCount(1);

  // For good this time: ₹200 → ₹150, then to a day two months back, out of this month.
  await retype(await openCorrection(page, payment), '200', '150');
  await save(page);
  await balance(page, '₹350');
  const corrected = entryRows(page).filter({ hasText: '−₹150' });
  const day = await openCorrection(page, corrected);
  await day.getByRole('button', { name: /^\d+ [A-Z][a-z]{2}/ }).click();
  await page.locator('input[data-lk-date-picker]').fill(monthsBack(2));
  await save(page);
  // The credit becomes a payment: what is owed turns into an advance.
  const type = await openCorrection(page, credit);
  await type.getByRole('button', { name: 'Paisa liya (−)' }).click();
  await save(page);
  await balance(page, '-₹650');
  await expect
    .poll(async () => (await api.entries(rani)).map((e) => [e.type, e.amount_paise]), {
      timeout: UNDO_HOLD_MS * 3,
    })
    .toEqual([
      ['payment', 50_000],
      ['payment', 15_000],
    ]);
  await goHome(page);
  await pullHomeList(page);
  await expect(summary(page)).toContainText('Is mahine aaya: ₹500');
  await expect(syncLine(page)).toHaveText('Sab sync ho gaya');

  // The shop's other phone shows the same book once it pulls.
  const other = await browser.newContext({ baseURL, ...phoneContext });
  try {
    const second = await other.newPage();
    await login(second, phone);
    await expect(summary(second)).toContainText('Is mahine aaya: ₹500');
    await openCustomer(second, 'Rani');
    await balance(second, '-₹650');
    await expect(entryRows(second)).toHaveCount(2);
    await expect(entryRows(second).first()).toContainText('−₹500');
    await expect(entryRows(second).nth(1)).toContainText('−₹150');

    // Every correction kept and shown: a mark on the row, the history on the details.
    await expect(entryRows(second).getByRole('img', { name: 'Badla gaya' })).toHaveCount(2);
    await shot(second, 'entry-rows-corrected');
    await entryRows(second).nth(1).getByRole('button').click();
    const history = detailsSheet(second).getByRole('region', { name: 'Badla gaya' });
    const when = String.raw`\d{1,2} [A-Z][a-z]{2} \d{1,2}:\d{2} (am|pm)`;
    await expect(history).toContainText(new RegExp(`₹200 → ₹150, ${when}`));
    await expect(history).toContainText(new RegExp(`\\d+ [A-Z][a-z]{2} → \\d+ [A-Z][a-z]{2}`));
    await shots(second, 'entry-details-history', shot);
    await second.keyboard.press('Escape');
    await expect(detailsSheet(second)).toBeHidden();

    // The statement lists each correction beside its entry.
    const download = second.waitForEvent('download');
    await second.getByRole('button', { name: 'Statement' }).click();
    const text = pdfPages(await readFile((await (await download).path())!)).join(' ');
    expect(text).toMatch(new RegExp(`−?₹150 .*Badla gaya: ₹200 se ₹150, ${when}`));
    expect(text).toContain('Badla gaya: Udhaar diya se Paisa liya');
  } finally {
    await other.close();
  }
});

test('a correction of an entry the other phone deleted is refused, listed, and the entry is as before', async ({
  page,
  context,
  shot,
  shopApi: api,
}) => {
  const hari = await api.addCustomer('Hari', [{ type: 'credit', amountPaise: 80_000 }]);
  const [entry] = await api.entries(hari);
  await pullHomeList(page);
  // The detail screen's refresh ends with the corrections; it must be over before the deletion.
  const refreshed = page.waitForResponse((answer) => answer.url().endsWith('/corrections'));
  await openCustomer(page, 'Hari');
  await balance(page, '₹800');
  await refreshed;
  // Another phone deletes the entry; this one, offline and not told, corrects it.
  await context.setOffline(true);
  await api.deleteEntry(String(entry!.id));
  await retype(await openCorrection(page, entryRows(page).first()), '800', '900');
  await save(page);
  await balance(page, '₹900');
  await context.setOffline(false);

  // Sent after the undo time and refused: the correction is listed, the entry as it was.
  await expect(entryRows(page).filter({ hasText: '+₹800' })).toHaveCount(1, {
    timeout: UNDO_HOLD_MS * 2,
  });
  await balance(page, '₹800');
  await goHome(page);
  await expect(syncLine(page)).toHaveText('Sync mein dikkat (1)');
  await syncLine(page).click();
  const problems = page.getByRole('dialog', { name: 'Sync mein dikkat' });
  await expect(problems).toContainText('Entry badalna: Udhaar diya ₹900');
  await expect(problems).toContainText('Yeh entry hata di gayi hai');
  await page.keyboard.press('Escape');
  await expect(problems).toBeHidden();
  // The server's book, once pulled: the entry is gone, as the other phone left it, and shown
  // among the deleted ones, never in the balance.
  await openCustomer(page, 'Hari');
  await balance(page, '₹0');
  await expect(entryRows(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Hatayi gayi entries dikhao' }).click();
  const removed = page.getByRole('list', { name: 'Hatayi gayi entries' });
  await expect(removed.getByRole('listitem')).toHaveCount(1);
  await expect(removed).toContainText('Udhaar diya ₹800');
  await expect(removed).toContainText(/Hata di gayi, \d{1,2} [A-Z][a-z]{2} \d{1,2}:\d{2} (am|pm)/);
  await shots(page, 'removed-entries', shot);
});

test('a deleted customer comes back with "Wapas lao", with all their entries, on both phones', async ({
  page,
  browser,
  baseURL,
  phone,
  login,
  shot,
  shopApi: api,
}) => {
  await api.addCustomer('Mohan', [
    { type: 'credit', amountPaise: 70_000 },
    { type: 'payment', amountPaise: 20_000 },
  ]);
  await api.addCustomer('Sohan', [{ type: 'credit', amountPaise: 1_000 }]);
  const other = await browser.newContext({ baseURL, ...phoneContext });
  try {
    const second = await other.newPage();
    await login(second, phone);
    await expect(customerRow(second, 'Mohan')).toContainText('₹500');

    // Deleted by mistake on this phone, and gone from the other after its pull.
    await pullHomeList(page);
    await openCustomer(page, 'Mohan');
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Haan, hatao' }).click();
    await expect(page.getByRole('heading', { name: 'Lekhora' })).toBeVisible();
    await expect(syncLine(page)).toHaveText('Sab sync ho gaya');
    await pullHomeList(second);
    await expect(customerRow(second, 'Mohan')).toHaveCount(0);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Hataye gaye customers' }).click();
    const list = page.getByRole('list', { name: 'Hataye gaye customers' });
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list).toContainText('Mohan');
    await expect(list).toContainText('Baaki ₹500');
    await expect(page.getByText(/30 din se purane/)).toBeVisible();
    await shots(page, 'deleted-customers', shot);
    await list.getByRole('button', { name: 'Wapas lao' }).click();
    await expect(messageBars(page)).toContainText('Mohan wapas aa gaye');
    await expect(page.getByText('Koi hataya gaya customer nahi')).toBeVisible();

    // Back in the list with the balance it had, and every entry.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await goHome(page);
    await expect(customerRow(page, 'Mohan')).toContainText('₹500');
    await openCustomer(page, 'Mohan');
    await expect(entryRows(page)).toHaveCount(2);
    await goHome(page);
    await expect(syncLine(page)).toHaveText('Sab sync ho gaya');

    // The other phone lists and reads it again once it pulls.
    await pullHomeList(second);
    await expect(customerRow(second, 'Mohan')).toContainText('₹500');
    await openCustomer(second, 'Mohan');
    await balance(second, '₹500');
    await expect(entryRows(second)).toHaveCount(2);
  } finally {
    await other.close();
  }
});

test('an entry on the wrong customer moves with "Doosre customer ka hai": both balances at once', async ({
  page,
  shot,
  shopApi: api,
}) => {
  const rakesh = await api.addCustomer('Rakesh', [{ type: 'credit', amountPaise: 30_000 }]);
  const suresh = await api.addCustomer('Suresh', [{ type: 'credit', amountPaise: 10_000 }]);
  await pullHomeList(page);
  await openCustomer(page, 'Rakesh');
  await balance(page, '₹300');
  await entryRows(page).first().getByRole('button').click();
  await detailsSheet(page).getByRole('button', { name: 'Doosre customer ka hai' }).click();
  const chooser = page.getByRole('dialog', { name: 'Kis customer ka hai?' });
  await expect(chooser.getByRole('list', { name: 'Customer chuno' })).toContainText('Suresh');
  await expect(chooser.getByRole('list', { name: 'Customer chuno' })).not.toContainText('Rakesh');
  await shots(page, 'move-entry-chooser', shot);
  await chooser.getByRole('listitem').filter({ hasText: 'Suresh' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Haan, daalo' }).click();
  await expect(messageBars(page)).toContainText('Suresh ke khate mein daal di');
  await balance(page, '₹0');
  await expect(entryRows(page)).toHaveCount(0);
  await goHome(page);
  await expect(customerRow(page, 'Suresh')).toContainText('₹400');

  // One operation on the server: both balances, and the entry in both histories.
  await expect
    .poll(async () => [(await api.entries(rakesh)).length, (await api.entries(suresh)).length], {
      timeout: UNDO_HOLD_MS * 3,
    })
    .toEqual([0, 2]);
  await openCustomer(page, 'Suresh');
  await balance(page, '₹400');
  await expect(entryRows(page)).toHaveCount(2);
  await entryRows(page).filter({ hasText: '+₹300' }).getByRole('button').click();
  await expect(detailsSheet(page).getByRole('region', { name: 'Badla gaya' })).toContainText(
    'Doosre customer se aayi',
  );
  await page.keyboard.press('Escape');
  await goHome(page);
  await openCustomer(page, 'Rakesh');
  await page.getByRole('button', { name: 'Hatayi gayi entries dikhao' }).click();
  await expect(page.getByRole('list', { name: 'Hatayi gayi entries' })).toContainText(
    'Doosre customer mein gayi',
  );
});
