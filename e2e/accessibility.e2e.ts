import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { capturePost } from './harness/answer-capture.ts';
import { screenshotsDir, settled } from './harness/screenshots.ts';
import {
  addCustomer,
  addEntry,
  customerRow,
  messageBars,
  openCustomer,
  pullHomeList,
  searchField,
  sheet,
  tapKeys,
} from './steps.ts';

type Finding = { state: string; violations: string[] };

// Every screen, sheet and dialog, each in light and dark at both phone sizes: audited by axe-core
// (every rule it runs by default, "region" included) and saved as a screenshot to look at. A journey
// for each size and scheme, side by side: the phone stays in its scheme throughout.
for (const [viewport, scheme] of [
  [{ width: 390, height: 844 }, 'light'],
  [{ width: 390, height: 844 }, 'dark'],
  [{ width: 360, height: 800 }, 'light'],
  [{ width: 360, height: 800 }, 'dark'],
] as const) {
  test(`axe-core finds nothing on any screen or sheet, ${scheme}, at ${viewport.width}×${viewport.height}`, async ({
    page,
    phone,
    readOtp,
    backendApi,
    cutBackend,
    restoreBackend,
  }) => {
    test.slow();
    await page.setViewportSize(viewport);
    await page.emulateMedia({ colorScheme: scheme });
    // The page's clock runs on as usual; an audit moves it past a message's time (see below).
    await page.clock.install();
    const findings: Finding[] = [];
    const audit = (state: string, show?: () => Promise<void>) =>
      auditScheme(page, `${state}-${viewport.width}-${scheme}`, findings, show);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const dialog = page.getByRole('alertdialog');

    await page.goto('/');
    await audit('login');
    await page.getByLabel('Phone number').fill(phone.slice(0, 9));
    await button('OTP bhejo').click();
    await expect(page.getByText('Sahi 10-digit number daalo')).toBeVisible();
    await audit('login-error');
    await page.getByLabel('Phone number').fill(phone);
    await button('OTP bhejo').click();
    await expect(page.getByText(`OTP bheja +91${phone} par`)).toBeVisible();
    await audit('login-code');
    await page.getByPlaceholder('••••••').fill(await readOtp(phone));
    const { answer } = await capturePost(page, '/auth/verify-otp', () =>
      button('Verify & Login').click(),
    );
    const { token } = answer as { token: string };
    await expect(page.getByText('Total baaki (lena hai)')).toBeVisible();
    await audit('home-empty');

    await button('Naya Customer').click();
    await audit('add-customer');
    await button('Save').click();
    await expect(page.getByText('Naam zaroori hai')).toBeVisible();
    await audit('add-customer-errors');
    await page.getByLabel('Phone (optional)').fill('+1 415 555 0100');
    await expect(page.getByText('Sirf India (+91) ke number jud sakte hain')).toBeVisible();
    await audit('add-customer-phone-refused');
    await button('Back').click();

    const api = backendApi(token);
    await api.addCustomer('Crorepati Seth', [
      { type: 'credit', amountPaise: 99_99_99_999_00 },
      { type: 'credit', amountPaise: 2_544_50 },
    ]);
    await api.addCustomer('रामलाल शर्मा', [{ type: 'payment', amountPaise: 50_000 }]);
    const longName = `Shri ${'Lakshminarayan Bhagwandas '.repeat(5)}Agarwal`;
    await api.addCustomer(longName, []);
    await addCustomer(page, 'Sunita', { phone: '9876543210', note: 'Gali 3' });
    // A second customer on Sunita's number is asked about; her name is pointed out.
    await button('Naya Customer').click();
    await page.getByLabel('Naam *').fill('Sunita');
    await expect(
      page.getByText('"Sunita" naam ka customer pehle se hai (+919876543210)'),
    ).toBeVisible();
    await audit('add-customer-same-name');
    await page.getByLabel('Phone (optional)').fill('9876543210');
    await button('Save').click();
    await expect(dialog).toBeVisible();
    await audit('same-number-dialog');
    await dialog.getByRole('button', { name: 'Nahi' }).click();
    await expect(dialog).toBeHidden();
    await button('Back').click();
    await pullHomeList(page);
    await expect(customerRow(page, 'Crorepati Seth')).toBeVisible();
    await audit('home-list');

    await openCustomer(page, 'Sunita');
    await audit('detail-empty');
    await addEntry(page, 'Udhaar diya', '1500.5', 'doodh');
    await addEntry(page, 'Paisa liya', '500');
    await audit('detail-entries');
    await button('Udhaar diya').click();
    await expect(sheet(page)).toBeVisible();
    await audit('entry-sheet');
    await page.keyboard.press('Escape');
    await button('Paisa liya').click();
    await expect(sheet(page)).toBeVisible();
    // The sheet takes the focus a frame after it shows; keys before that go to the page beneath.
    await expect(sheet(page)).toBeFocused();
    await page.keyboard.type('250.5');
    await expect(sheet(page).getByText('₹250.50', { exact: true })).toBeVisible();
    await audit('payment-sheet-amount');
    await page.keyboard.type('55');
    await expect(sheet(page).getByRole('status')).toHaveText('Point ke baad sirf 2 ank');
    await audit('payment-sheet-refused-key');
    await page.keyboard.press('Escape');
    await button('Reminder').click();
    await expect(sheet(page)).toBeVisible();
    await audit('reminder-sheet');
    await page.keyboard.press('Escape');
    await button('Delete').click();
    await expect(dialog).toBeVisible();
    await audit('delete-dialog');
    await dialog.getByRole('button', { name: 'Nahi' }).click();
    await button('Edit').click();
    await page.getByLabel('Naam *').fill('Sunita Devi');
    await audit('edit-customer');
    await button('Back').click();
    await expect(dialog).toBeVisible();
    await audit('discard-dialog');
    await dialog.getByRole('button', { name: 'Haan' }).click();

    // An entry's details, the question before it goes, and the message that offers it back.
    const entries = page.getByRole('list', { name: 'Entries' }).getByRole('button');
    const details = page.getByRole('dialog', { name: /^(Udhaar diya|Paisa liya)$/ });
    await entries.first().click();
    await expect(details).toBeVisible();
    await audit('entry-details');
    await details.getByRole('button', { name: 'Entry hatao' }).click();
    await expect(dialog).toBeVisible();
    await audit('entry-delete-dialog');
    await dialog.getByRole('button', { name: 'Nahi' }).click();
    // Escape is for the sheet once the question has gone; while it fades it keeps the focus.
    await expect(dialog).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(details).toBeHidden();
    await audit('entry-deleted-message', async () => {
      await entries.first().click();
      await details.getByRole('button', { name: 'Entry hatao' }).click();
      await dialog.getByRole('button', { name: 'Haan, hatao' }).click();
      await expect(messageBars(page).getByRole('button', { name: 'Wapas lo' })).toBeVisible();
    });
    await button('Back').click();

    // A message bar of 4 s, over the list with the floating button.
    await openCustomer(page, longName);
    await audit('detail-long-name');
    await audit('detail-long-name-shown', async () => {
      await page.getByRole('button', { name: longName }).click();
      await expect(messageBars(page)).toHaveText(longName);
    });
    await button('Back').click();

    await openCustomer(page, 'Crorepati Seth');
    await audit('detail-crore');
    await audit('detail-message', async () => {
      await button('Reminder').click();
      await expect(page.getByRole('status')).toContainText('Is customer ka phone number nahi hai');
    });
    await button('Back').click();

    await searchField(page).fill('koi nahi');
    await expect(
      page.getByText('"koi nahi" naam ya number ka koi customer nahi mila'),
    ).toBeVisible();
    await audit('home-no-match');
    await button('Search hatao').click();
    await expect(searchField(page)).toHaveValue('');

    // The suppliers' side of the book: its empty list, the form, a ledger of goods and a payment,
    // the goods sheet, the payment note, and home with both sides.
    await page.getByRole('tab', { name: 'Suppliers' }).click();
    await expect(page.getByText('Apna pehla supplier jodo')).toBeVisible();
    await audit('home-suppliers-empty');
    await button('Naya Supplier').click();
    await page.getByLabel('Naam *').fill('Kirana Mart');
    await page.getByLabel('Phone (optional)').fill('9876501234');
    await audit('add-supplier');
    await button('Save').click();
    await expect(page.getByRole('heading', { name: 'Naya Supplier' })).toBeHidden();
    await openCustomer(page, 'Kirana Mart');
    await addEntry(page, 'Maal liya', '8000', 'chawal');
    await addEntry(page, 'Paisa diya', '2500');
    await audit('supplier-detail');
    await button('Maal liya').click();
    await expect(sheet(page)).toBeVisible();
    await audit('supplier-goods-sheet');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    await button('Payment ki khabar bhejo').click();
    await expect(sheet(page)).toBeVisible();
    await audit('supplier-payment-note');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    await button('Back').click();
    await audit('home-suppliers');
    await page.getByRole('tab', { name: 'Customers' }).click();
    await expect(page.getByRole('region', { name: 'Summary' })).toContainText('Dena hai');
    await audit('home-both-sides');

    // The shop at a glance, the entries behind one of its figures, and its chart in view.
    await button('Pura hisaab dekho').click();
    await expect(page.getByRole('region', { name: 'Kisse lena hai' })).toBeVisible();
    await audit('shop-glance');
    await page.getByRole('button', { name: /^Udhaar diya, Aaj:/ }).click();
    await expect(page.getByRole('dialog', { name: 'Aaj · Udhaar diya' })).toBeVisible();
    await audit('shop-glance-entries');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
    await page.getByTestId('months-chart').scrollIntoViewIfNeeded();
    await audit('shop-glance-chart');
    await button('Back').click();

    await button('Settings').click();
    await expect(page.getByLabel('Dukaan ka naam')).toBeVisible();
    await audit('settings');
    await page.getByLabel('UPI ID').fill('ramesh@');
    await button('Save').click();
    await expect(page.getByText('UPI ID sahi nahi hai: naam@bank jaisa likho')).toBeVisible();
    await audit('settings-upi-error');
    await button('Logout').click();
    await expect(dialog).toBeVisible();
    await audit('logout-dialog');
    await dialog.getByRole('button', { name: 'Nahi' }).click();

    // An entry written cut off for a customer another phone has deleted meanwhile: the server
    // refuses it, and Settings lists it with the sync problems.
    await button('Back').click();
    await cutBackend();
    await openCustomer(page, 'Sunita');
    await addEntry(page, 'Udhaar diya', '10');
    const sunita = ((await api.get('/api/customers')) as { id: number; name: string }[]).find(
      (c) => c.name === 'Sunita',
    );
    await api.deleteCustomer(String(sunita!.id));
    await restoreBackend();
    await button('Back').click();
    await button('Settings').click();
    const problemsRow = page.getByRole('button', { name: /^Sync mein dikkat \(1\)/ });
    await expect(problemsRow).toBeVisible({ timeout: 15_000 });
    await audit('settings-problems');
    await problemsRow.click();
    await expect(page.getByRole('dialog', { name: 'Sync mein dikkat' })).toBeVisible();
    await audit('sync-problems-sheet');
    await button('Chhod do').click();
    await expect(dialog).toBeVisible();
    await audit('give-up-dialog');
    await dialog.getByRole('button', { name: 'Nahi' }).click();
    await expect(dialog).toBeHidden();
    await button('Doosre customer mein daalo').click();
    const choices = page.getByRole('list', { name: 'Customer chuno' }).getByRole('listitem');
    await expect(choices.first()).toBeVisible();
    await audit('sync-problems-move');
    await choices.first().getByRole('button').click();
    await expect(dialog).toBeVisible();
    await audit('move-dialog');
    await dialog.getByRole('button', { name: 'Nahi' }).click();
    await expect(dialog).toBeHidden();
    await button('Wapas').click();
    await expect(button('Doosre customer mein daalo')).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Sync mein dikkat' })).toBeHidden();

    // The app lock: its setting, the PIN pad that sets it, the lock at the next start, a wrong
    // PIN, and the login again after a forgotten one.
    await page.getByRole('switch', { name: /^App lock/ }).click();
    const setup = page.getByRole('group', { name: 'Naya PIN daalo (4 se 6 ank)' });
    await expect(setup).toBeVisible();
    await audit('pin-setup');
    await tapKeys(setup, '1357');
    await button('Aage').click();
    await tapKeys(page.getByRole('group', { name: 'Wahi PIN dobara daalo' }), '1357');
    await expect(page.getByRole('switch', { name: /^App lock/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await audit('settings-app-lock');
    await page.reload();
    const lockPad = page.getByRole('group', { name: 'PIN daalo' });
    await expect(lockPad).toBeVisible();
    await audit('lock-screen');
    await tapKeys(lockPad, '0000');
    await expect(page.getByRole('alert').filter({ hasText: 'Galat PIN' })).toBeVisible();
    await audit('lock-screen-wrong');
    await button('PIN bhool gaye?').click();
    await expect(button('Doosre number se login')).toBeVisible();
    await audit('login-again');

    const violations = findings.flatMap((f) => f.violations.map((v) => `${f.state}: ${v}`));
    console.log(
      `figures: axe viewport=${viewport.width}x${viewport.height} scheme=${scheme} ` +
        `states=${findings.length} violations=${violations.length}`,
    );
    expect(violations).toEqual([]);
  });
}

// The longest a message bar stays: the undo offer's five seconds.
const LONGEST_MESSAGE_MS = 5_000;

// Audits the page as it stands, once nothing moves and the colours have settled, and keeps a
// screenshot. `show` brings on what lasts only a moment (a message bar); otherwise no message bar
// may be on the page, for one fading in or out is no state to judge colours by: the page's clock
// is moved on past the time of one on show, rather than waiting it out.
async function auditScheme(
  page: Page,
  state: string,
  findings: Finding[],
  show?: () => Promise<void>,
): Promise<void> {
  await expect(page.locator('.lk-tap-shield')).toHaveCount(0);
  if (!show) {
    if ((await messageBars(page).count()) > 0) await page.clock.fastForward(LONGEST_MESSAGE_MS);
    await expect(messageBars(page)).toHaveCount(0);
  }
  await settled(page);
  if (show) {
    await show();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.lk-snackbar')].some(
        (bar) => getComputedStyle(bar).opacity === '1',
      ),
    );
  }
  await page.screenshot({ path: path.join(screenshotsDir, `${state}.png`) });
  const { violations, passes, incomplete, inapplicable } = await new AxeBuilder({
    page,
  }).analyze();
  // Content outside any landmark is judged too.
  expect([...violations, ...passes, ...incomplete, ...inapplicable].map((r) => r.id)).toContain(
    'region',
  );
  findings.push({
    state,
    violations: violations.map(
      (v) => `${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    ),
  });
}
