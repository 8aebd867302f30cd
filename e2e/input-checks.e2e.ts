import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  addCustomer,
  addEntry,
  customerRow,
  header,
  keypadKey,
  listedNames,
  messageBars,
  openCustomer,
  sheet,
  tapKeys,
} from './steps.ts';

// The new views are looked at on the smaller phone.
test.use({ viewport: { width: 360, height: 800 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The names of the CSS animations that have started on the page since `watchAnimations`. */
const startedAnimations = (page: Page) =>
  page.evaluate(() => (window as unknown as { started: string[] }).started);

const watchAnimations = (page: Page) =>
  page.evaluate(() => {
    const started: string[] = [];
    (window as unknown as { started: string[] }).started = started;
    document.addEventListener('animationstart', (event) => started.push(event.animationName));
  });

// Two frames: long enough for an animation that was to start to have started.
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`keypad: a point typed first means paise; a refused key says why, ${
    reducedMotion === 'reduce' ? 'without motion when asked' : 'and shakes the amount'
  }`, async ({ page, phone, login, shot }) => {
    await page.emulateMedia({ reducedMotion });
    await login(page, phone);
    await addCustomer(page, 'Paise Wala');
    await openCustomer(page, 'Paise Wala');
    await button(page, 'Udhaar diya').click();
    const s = sheet(page);
    const amount = s.getByText(/^₹/);
    const reason = s.getByRole('status');
    await expect(keypadKey(s, '⌫')).toHaveAccessibleName('Mitao');
    await watchAnimations(page);

    await tapKeys(s, '.');
    await expect(amount).toHaveText('₹0.');
    await tapKeys(s, '05');
    await expect(amount).toHaveText('₹0.05');
    await expect(reason).toHaveText('');
    const refusals: [keys: string, shown: string, said: string][] = [
      ['7', '₹0.05', 'Point ke baad sirf 2 ank'],
      ['.', '₹0.05', 'Point pehle se laga hai'],
    ];
    for (const [keys, shown, said] of refusals) {
      await tapKeys(s, keys);
      await expect(amount).toHaveText(shown);
      await expect(reason).toHaveText(said);
    }
    if (reducedMotion === 'no-preference') await shot(page, 'entry-sheet-refused-key');
    await twoFrames(page);
    const shakes = (await startedAnimations(page)).filter((name) => name.includes('shake'));
    expect(shakes).toHaveLength(reducedMotion === 'reduce' ? 0 : 2);

    await s.getByRole('button', { name: 'Save' }).click();
    await expect(s).toBeHidden();
    await expect(header(page).getByText('₹0.05', { exact: true })).toBeVisible();

    // A tenth digit is refused the same way.
    await button(page, 'Udhaar diya').click();
    await tapKeys(s, '1234567890');
    await expect(amount).toHaveText('₹12,34,56,789');
    await expect(reason).toHaveText('9 ank se bada amount nahi');
  });
}

// Written or pasted into the customer form's phone field: what the field then holds, and what it
// says. Every Indian way of writing a number keeps its ten digits; nothing else goes in unseen.
const pasted: [text: string, field: string, said: string | null][] = [
  ['+91 98765-43210', '9876543210', null],
  ['0 98765 43210', '9876543210', null],
  ['0091 98765 43210', '9876543210', null],
  ['919876543210', '9876543210', null],
  ['+1 415 555 0100', '', 'Sirf India (+91) ke number jud sakte hain'],
  ['+44 20 7946 0958', '', 'Sirf India (+91) ke number jud sakte hain'],
  ['abcd', '', 'Phone mein sirf ank (0–9) daalo'],
  ['Ramesh 98765 43210', '', 'Phone mein sirf ank (0–9) daalo'],
  ['14155550100', '', 'Number 10 ank se lamba hai'],
];

test('customer phone: another country and letters are refused with a reason, Indian numbers kept', async ({
  page,
  phone,
  login,
  shot,
}) => {
  await login(page, phone);
  await button(page, 'Naya Customer').click();
  await page.getByLabel('Naam *').fill('Videshi');
  const field = page.getByLabel('Phone (optional)');
  for (const [text, kept, said] of pasted) {
    await field.fill('');
    await field.fill(text);
    await expect(field).toHaveValue(kept);
    if (said === null) await expect(page.getByRole('alert')).toHaveCount(0);
    else await expect(page.getByRole('alert')).toHaveText(said);
    if (text === '+1 415 555 0100') await shot(page, 'add-customer-foreign-number');
  }

  // Typed key by key: a letter or a "+" is refused with its reason, as is an eleventh digit.
  await field.fill('');
  const typed: [key: string, said: string][] = [
    ['+', '+91 pehle se laga hai, bas 10 ank daalo'],
    ['a', 'Phone mein sirf ank (0–9) daalo'],
  ];
  for (const [key, said] of typed) {
    await field.press(key);
    await expect(field).toHaveValue('');
    await expect(page.getByRole('alert')).toHaveText(said);
  }
  await field.pressSequentially('98111222331');
  await expect(field).toHaveValue('9811122233');
  await expect(page.getByRole('alert')).toHaveText('Number 10 ank se lamba hai');

  await button(page, 'Save').click();
  await openCustomer(page, 'Videshi');
  await expect(header(page)).toContainText('+919811122233');
});

test('duplicates: a number another customer has is asked about, the same name only pointed out', async ({
  page,
  phone,
  login,
  shot,
}) => {
  await login(page, phone);
  const dialog = page.getByRole('alertdialog');
  await addCustomer(page, 'Ramesh', { phone: '9876500001' });
  await addCustomer(page, 'Gita', { phone: '9876500002' });

  // The same number: asked first; "Nahi" keeps the form as it was, "Haan, jodo" saves.
  await button(page, 'Naya Customer').click();
  await page.getByLabel('Naam *').fill('Suresh');
  await page.getByLabel('Phone (optional)').fill('+91 98765 00001');
  await button(page, 'Save').click();
  await expect(dialog).toHaveAccessibleName('Is number par pehle se Ramesh hai — phir bhi jodo?');
  await shot(page, 'add-customer-same-number');
  await dialog.getByRole('button', { name: 'Nahi' }).click();
  await expect(page.getByRole('heading', { name: 'Naya Customer' })).toBeVisible();
  await expect(page.getByLabel('Naam *')).toHaveValue('Suresh');
  await expect(button(page, 'Save')).toBeEnabled();
  await button(page, 'Save').click();
  await dialog.getByRole('button', { name: 'Haan, jodo' }).click();
  await expect(page.getByRole('heading', { name: 'Naya Customer' })).toBeHidden();
  await expect.poll(() => listedNames(page)).toEqual(['Suresh', 'Gita', 'Ramesh']);

  // The same name, whatever its case and blanks: a hint under the field, and no question.
  await button(page, 'Naya Customer').click();
  await page.getByLabel('Naam *').fill(' ramesh ');
  await expect(
    page.getByText('"Ramesh" naam ka customer pehle se hai (+919876500001)'),
  ).toBeVisible();
  await shot(page, 'add-customer-same-name');
  await button(page, 'Save').click();
  await expect(page.getByRole('heading', { name: 'Naya Customer' })).toBeHidden();
  await expect(customerRow(page, 'ramesh')).toHaveCount(2);
  await expect.poll(() => listedNames(page)).toEqual(['ramesh', 'Suresh', 'Gita', 'Ramesh']);

  // An edit that puts in another customer's number asks too; one that keeps its own does not.
  await openCustomer(page, 'Suresh');
  await button(page, 'Edit').click();
  await page.getByLabel('Phone (optional)').fill('9876500002');
  await button(page, 'Save').click();
  await expect(dialog).toHaveAccessibleName('Is number par pehle se Gita hai — phir bhi jodo?');
  await dialog.getByRole('button', { name: 'Haan, jodo' }).click();
  await expect(header(page)).toContainText('+919876500002');
  await button(page, 'Edit').click();
  await page.getByLabel('Note (optional)').fill('Gita ka bhai');
  await button(page, 'Save').click();
  await expect(page.getByRole('heading', { name: 'Customer edit karo' })).toBeHidden();
  await expect(dialog).toHaveCount(0);
});

test('login: "OTP dobara bhejo" after 30 s, and a refused resend says when to try again', async ({
  page,
  phone,
  readOtp,
  shot,
}) => {
  await page.clock.install();
  await page.goto('/');
  await page.getByLabel('Phone number').fill(phone);
  await button(page, 'OTP bhejo').click();
  await expect(page.getByText(`OTP bheja +91${phone} par`)).toBeVisible();
  // The page's clock stands still from here; only the test moves it on.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
  const resend = page.getByRole('button', { name: /^OTP dobara bhejo/ });
  await expect(resend).toHaveText(/^OTP dobara bhejo \(0:(30|29)\)$/);
  await expect(resend).toBeDisabled();
  await shot(page, 'login-code-resend-countdown');
  await page.clock.runFor(28_000);
  await expect(resend).toHaveText(/^OTP dobara bhejo \(0:0[12]\)$/);
  await expect(resend).toBeDisabled();
  await page.clock.runFor(2_000);
  await expect(resend).toHaveText('OTP dobara bhejo');
  await expect(resend).toBeEnabled();

  // The backend sends a number five codes in its window: four more may be asked for.
  let code = await readOtp(phone);
  for (let send = 2; send <= 5; send++) {
    await resend.click();
    await expect(messageBars(page)).toContainText(`Naya OTP bheja +91${phone} par`);
    await expect(resend).toHaveText('OTP dobara bhejo (0:30)');
    await expect(resend).toBeDisabled();
    const next = await readOtp(phone);
    expect(next).not.toBe(code);
    code = next;
    await page.clock.runFor(30_000);
    await expect(resend).toBeEnabled();
  }
  await resend.click();
  await expect(page.getByRole('alert')).toHaveText(
    /^Bahut baar OTP maanga gaya\. 1[45] minute baad koshish karo$/,
  );
  await expect(resend).toHaveText(/^OTP dobara bhejo \(1[45]:\d\d\)$/);
  await expect(resend).toBeDisabled();
  await shot(page, 'login-code-resend-refused');

  // The last code that came still logs in.
  await page.clock.resume();
  await page.getByPlaceholder('••••••').fill(code);
  await button(page, 'Verify & Login').click();
  await expect(page.getByText('Total baaki (lena hai)')).toBeVisible();
});

test('the customer form saves with Enter, from any of its fields', async ({
  page,
  phone,
  login,
}) => {
  await login(page, phone);
  for (const [name, last] of [
    ['Enter Naam', 'Naam *'],
    ['Enter Phone', 'Phone (optional)'],
    ['Enter Note', 'Note (optional)'],
  ] as const) {
    await button(page, 'Naya Customer').click();
    await page.getByLabel('Naam *').fill(name);
    if (last === 'Phone (optional)') await page.getByLabel(last).fill('9876512345');
    if (last === 'Note (optional)') await page.getByLabel(last).fill('Gali 4');
    await page.getByLabel(last).press('Enter');
    await expect(page.getByRole('heading', { name: 'Naya Customer' })).toBeHidden();
    await expect(customerRow(page, name)).toBeVisible();
  }
  // The checks still hold: an empty name stays on the form with its reason.
  await button(page, 'Naya Customer').click();
  await page.getByLabel('Naam *').press('Enter');
  await expect(page.getByText('Naam zaroori hai')).toBeVisible();
});

/** Presses Tab (or Shift+Tab) `times` times; gives whether the focus stayed inside `scope`. */
async function tabsStayIn(page: Page, scope: Locator, key: string, times: number) {
  const inside: boolean[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    // Focus that meets the trap's edge is sent on by it a moment later: judge where it comes to rest.
    await twoFrames(page);
    inside.push(await scope.evaluate((element) => element.contains(document.activeElement)));
  }
  return inside;
}

test('Tab keeps the focus inside an open sheet and an open dialog until it closes', async ({
  page,
  phone,
  login,
}) => {
  await login(page, phone);
  await addCustomer(page, 'Focus Wala', { phone: '9876543210' });
  await openCustomer(page, 'Focus Wala');
  // A balance to remind of, so "Reminder" opens its sheet.
  await addEntry(page, 'Udhaar diya', '100');
  const stays = (count: number) => Array<boolean>(count).fill(true);

  // From the sheet as it opens, either way round.
  for (const open of ['Udhaar diya', 'Reminder'] as const) {
    for (const key of ['Tab', 'Shift+Tab']) {
      await button(page, open).click();
      await expect(sheet(page)).toBeFocused();
      expect(await tabsStayIn(page, sheet(page), key, 20)).toEqual(stays(20));
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toBeHidden();
    }
  }

  const dialog = page.getByRole('alertdialog');
  for (const key of ['Tab', 'Shift+Tab']) {
    await button(page, 'Delete').click();
    await expect(dialog).toBeVisible();
    expect(await tabsStayIn(page, dialog, key, 6)).toEqual(stays(6));
    if (key === 'Tab') {
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
    }
  }
  await dialog.getByRole('button', { name: 'Nahi' }).click();
  await expect(dialog).toBeHidden();
  await expect(button(page, 'Delete')).toBeFocused();
});

test('a long name wraps onto two lines in the detail header, and a tap shows one too long for them', async ({
  page,
  phone,
  login,
  shot,
}) => {
  await login(page, phone);
  const twoLines = 'Ramesh Kumar Gupta';
  const tooLong = `Shri ${'Lakshminarayan Bhagwandas Agarwal '.repeat(4)}Kirana Store Wale`;
  await addCustomer(page, twoLines);
  await addCustomer(page, tooLong);
  // The list has its new row before a row is tapped.
  await expect.poll(() => listedNames(page)).toEqual([tooLong, twoLines]);

  await openCustomer(page, twoLines);
  const title = page.locator('.lk-top-bar__title');
  // All of it on show, on two lines of the title's box.
  const lines = await title.locator('span').evaluate((span) => {
    const range = document.createRange();
    range.selectNodeContents(span);
    const tops = [...range.getClientRects()].map((rect) => Math.round(rect.top));
    return [new Set(tops).size, span.clientHeight];
  });
  expect(lines).toEqual([2, 56]);
  await expect(title.getByRole('button')).toHaveCount(0);
  await shot(page, 'detail-long-name');
  await button(page, 'Back').click();

  await openCustomer(page, tooLong);
  const cut = page.getByRole('button', { name: tooLong });
  await expect(cut).toBeVisible();
  expect((await cut.boundingBox())!.height).toBeLessThanOrEqual(56);
  await cut.click();
  await expect(messageBars(page)).toHaveText(tooLong);
  await shot(page, 'detail-name-shown');
});
