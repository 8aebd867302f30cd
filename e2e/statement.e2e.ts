/*
 * These end-to-end tests follow ledger data typed into the app, or added on the server, out into
 * the files the app hands over: a PDF statement and a CSV backup. A tap goes through downloadsOf,
 * which collects the downloads, then downloaded reads their bytes, and the PDF reader or csvRows
 * turns those into text or rows to compare. Both tests cut the backend partway, so whatever must
 * come from the server has to reach the phone before that point.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import Papa from 'papaparse';
import { pdfPages, pdfQrCodes } from '../src/services/test-support/pdf-reader.ts';
import { expect, test } from './fixtures.ts';
import {
  addCustomer,
  addEntry,
  openCustomer,
  sheet,
  startFromOfflineCopy,
  tapKeys,
} from './steps.ts';

/**
 * Download.path() resolves only when the download has finished, so the bytes read are the complete
 * file.
 */
async function downloaded(download: Download): Promise<Buffer> {
  return readFile((await download.path())!);
}

/** The downloads a tap starts, `count` of them, in the order they came. */
async function downloadsOf(
  page: Page,
  count: number,
  tap: () => Promise<void>,
): Promise<Download[]> {
  const seen: Download[] = [];
  const listener = (download: Download) => seen.push(download);
  // Listening starts before the tap, so a download that begins during the tap is not missed.
  page.on('download', listener);
  try {
    await tap();
    await expect.poll(() => seen.length, { timeout: 15_000 }).toBe(count);
  } finally {
    // Runs on failure too, so downloads from a later step cannot end up in this array.
    page.off('download', listener);
  }
  return seen;
}

function csvRows(text: string): Record<string, string>[] {
  // A byte order mark left in place could become part of the first column's name, and lookups by
  // that name would find nothing. Skipping empty lines keeps a trailing newline from counting as a
  // row.
  const { data, errors } = Papa.parse<Record<string, string>>(text.replace(/^\uFEFF/u, ''), {
    header: true,
    skipEmptyLines: true,
  });
  // Papa Parse reports malformed rows in a list instead of throwing, so the list has to be
  // checked.
  expect(errors).toEqual([]);
  return data;
}

test('statement and backup: made on the phone with no network, shared as files, the UPI ID in the reminder', async ({
  page,
  context,
  phone,
  login,
  cutBackend,
  shot,
}) => {
  test.setTimeout(120_000);
  await login(page, phone);
  // Has to run while the network is up: the reload after the cut is served by the service worker
  // installed here.
  await startFromOfflineCopy(page);

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByLabel('Dukaan ka naam').fill('Gupta Kirana');
  await page.getByLabel('Aapka naam').fill('Suresh Gupta');
  await page.getByLabel('UPI ID').fill('gupta@o');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('UPI ID sahi nahi hai: naam@bank jaisa likho')).toBeVisible();
  // The spaces around the ID are deliberate: the payment link checked below must carry it without
  // them.
  await page.getByLabel('UPI ID').fill(' gupta.kirana@okaxis ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toContainText('Save ho gaya ✓');
  await shot(page, 'settings-upi-backup');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await addCustomer(page, 'रमेश कुमार', { phone: '9876543210' });
  await openCustomer(page, 'रमेश कुमार');
  // 1,500.50 given less 500 received leaves 1,000.50, the amount expected in the reminder, the
  // PDF, the QR code and the backup.
  await addEntry(page, 'Udhaar diya', '1500.5', 'आटा और दाल');
  await addEntry(page, 'Paisa liya', '500');

  await page.getByRole('button', { name: 'Reminder' }).click();
  await expect(sheet(page)).toContainText(
    'UPI se chukayein: upi://pay?pa=gupta.kirana@okaxis&pn=Gupta%20Kirana&am=1000.50&cu=INR',
  );
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();

  // No backend and no network at all: both files come from what the phone holds.
  await cutBackend();
  // The context goes offline as well as the backend, so the reload can succeed only from the
  // service worker's copy.
  await context.setOffline(true);
  await page.reload();
  await openCustomer(page, 'रमेश कुमार');
  await shot(page, 'detail-statement-action');
  const [statement] = await downloadsOf(page, 1, () =>
    page.getByRole('button', { name: 'Statement' }).click(),
  );
  // The space in the customer's name becomes a hyphen, while the Devanagari letters stay.
  expect(statement!.suggestedFilename()).toMatch(/^रमेश-कुमार-statement-\d{4}-\d\d-\d\d\.pdf$/u);
  const pdf = await downloaded(statement!);
  const text = pdfPages(pdf).join(' ');
  // Each entry's text runs on from note to amount to running balance: ₹1,500.50 after the first,
  // ₹1,000.50 after the payment.
  for (const piece of [
    'Gupta Kirana Suresh Gupta',
    'रमेश कुमार +919876543210',
    'आटा और दाल ₹1,500.50 ₹1,500.50',
    '₹500 ₹1,000.50 Kul baaki (lena hai) ₹1,000.50',
    'UPI se chukayein ₹1,000.50 UPI ID: gupta.kirana@okaxis',
  ]) {
    expect(text).toContain(piece);
  }
  // An exact list: one QR code, holding the same link as the reminder.
  expect(pdfQrCodes(pdf, 1)).toEqual([
    'upi://pay?pa=gupta.kirana@okaxis&pn=Gupta%20Kirana&am=1000.50&cu=INR',
  ]);
  await expect(page.getByRole('status')).toContainText('Statement download ho gaya');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const files = await downloadsOf(page, 2, () =>
    page.getByRole('button', { name: 'Backup (CSV)' }).click(),
  );
  // Keyed by file name, so the order in which the two downloads arrive does not matter. Sorting
  // the names puts customers before entries, which the indexes 0 and 1 below rely on.
  const byName = new Map(
    await Promise.all(
      files.map(async (f) => [f.suggestedFilename(), await downloaded(f)] as const),
    ),
  );
  const names = [...byName.keys()].sort();
  expect(names).toEqual([
    expect.stringMatching(/^lekhora-customers-\d{4}-\d\d-\d\d\.csv$/u),
    expect.stringMatching(/^lekhora-entries-\d{4}-\d\d-\d\d\.csv$/u),
  ]);
  const customers = csvRows(byName.get(names[0]!)!.toString('utf8'));
  const entries = csvRows(byName.get(names[1]!)!.toString('utf8'));
  expect(customers.map((c) => [c.name, c.phone, c.balance_rupees, c.balance_paise])).toEqual([
    // The apostrophe keeps a spreadsheet from reading the number as a formula (and dropping "+").
    ['रमेश कुमार', "'+919876543210", '1000.50', '100050'],
  ]);
  expect(
    entries.map((e) => [e.customer_name, e.type, e.amount_rupees, e.amount_paise, e.note]),
  ).toEqual([
    ['रमेश कुमार', 'credit', '1500.50', '150050', 'आटा और दाल'],
    ['रमेश कुमार', 'payment', '500.00', '50000', ''],
  ]);
});

test('backup: every time in one ISO form with its offset, and a back-dated entry keeps its day and its creation time', async ({
  page,
  phone,
  login,
  backendApi,
  cutBackend,
  pullToRefresh,
}) => {
  const token = await login(page, phone);
  // Rows that come from the server carry UTC times; rows made on the phone carry its own.
  await backendApi(token).addCustomer('Server Wala', [
    { type: 'credit', amountPaise: 25_000, day: '2026-11-02' },
  ]);
  // The server's rows must be on the phone before the backend is cut, since the backup is made
  // after that.
  await pullToRefresh(page, '.lk-ptr__scroll');
  await expect(page.getByRole('listitem').filter({ hasText: 'Server Wala' })).toBeVisible();
  await openCustomer(page, 'Server Wala');
  await expect(page.getByRole('list', { name: 'Entries' }).getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await cutBackend();
  await addCustomer(page, 'Purana Hisaab');
  await openCustomer(page, 'Purana Hisaab');
  await page.getByRole('button', { name: 'Udhaar diya', exact: true }).click();
  await tapKeys(sheet(page), '40');
  // Worked out inside the page to use the browser's clock and time zone. The en-CA locale gives
  // YYYY-MM-DD, the form a date input accepts and the backup's entry_date uses.
  const [today, twoWeeksAgo] = await page.evaluate(() =>
    [0, 14].map((days) => new Date(Date.now() - days * 86_400_000).toLocaleDateString('en-CA')),
  );
  // The date button's label changes with the day, so it is matched by shape, such as "3 Jan".
  await sheet(page)
    .getByRole('button', { name: /^\d+ [A-Z][a-z]{2}/ })
    .click();
  await page.locator('input[data-lk-date-picker]').fill(twoWeeksAgo!);
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(sheet(page)).toBeHidden();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Settings' }).click();
  const files = await downloadsOf(page, 2, () =>
    page.getByRole('button', { name: 'Backup (CSV)' }).click(),
  );
  const [customersFile, entriesFile] = await Promise.all(
    files
      .sort((a, b) => a.suggestedFilename().localeCompare(b.suggestedFilename()))
      .map(async (f) => csvRows((await downloaded(f)).toString('utf8'))),
  );
  // Six fractional digits and a literal +05:30, so a time left in UTC with "Z" fails.
  const oneForm = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+05:30$/u;
  const times = [
    ...customersFile!.map((c) => c.last_activity_at),
    ...entriesFile!.map((e) => e.created_at),
  ];
  // Two customers' last activity plus two entries' creation times. The count keeps the loop below
  // from passing on missing rows.
  expect(times).toHaveLength(4);
  for (const time of times) expect(time).toMatch(oneForm);
  const byCustomer = new Map(entriesFile!.map((e) => [e.customer_name, e]));
  expect(byCustomer.get('Server Wala')).toMatchObject({ entry_date: '2026-11-02' });
  expect(byCustomer.get('Purana Hisaab')).toMatchObject({ entry_date: twoWeeksAgo });
  // The first ten characters are the date in India's time: the entry is dated 14 days back but was
  // created today.
  expect(byCustomer.get('Purana Hisaab')!.created_at!.slice(0, 10)).toBe(today);
});
