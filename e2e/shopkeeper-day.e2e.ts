/*
 * Replays a shopkeeper's everyday trouble on a phone-sized page: clearing and pasting numbers, day
 * names around midnight, hurried double taps, focus, unsaved changes, very large amounts, wide and
 * sideways windows, and Devanagari names offline. The journeys act through the shared steps and
 * check the page; where the stored data matters, they also ask the backend through an API client
 * that carries the login's token. Such reads are mostly polled, because what is saved on the phone
 * reaches the server a little later. The helpers between the journeys give what Playwright's own
 * click does not: raw finger taps at a point, two taps in quick succession, and a check that an
 * amount is shown whole.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { capturePost } from './harness/answer-capture.ts';
import { BackendApi } from './harness/backend-api.ts';
import { touchDrag } from './harness/touch.ts';
import {
  addCustomer,
  addEntry,
  customerRow,
  entryRows,
  header,
  messageBars,
  openCustomer,
  pullHomeList,
  sheet,
  keypadKey,
  tapKeys,
} from './steps.ts';

// The faults a shopkeeper met in one working day at phone size, each walked through again.

type ServerCustomer = { id: number; name: string; phone: string | null; note: string | null };

/**
 * Gives undefined while the server has no customer of that name, so callers can poll through `?.`
 * until it arrives. The first match wins, so a journey should use a name once.
 */
const serverCustomer = async (api: BackendApi, name: string) =>
  ((await api.get('/api/customers')) as ServerCustomer[]).find((c) => c.name === name);

// A real paste from the clipboard, as a long press and "Paste" gives on a phone.
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  // Without these grants the page may be refused the clipboard, and the text would never get onto
  // it.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  // The paste goes to whatever has the focus, and in at the caret: text already in the field
  // stays, so a caller that wants a fresh value empties it first.
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

/**
 * Writes ten digits in two halves, as they are often shared: "9876543210" becomes "98765 43210".
 */
const spaced = (phone: string) => `${phone.slice(0, 5)} ${phone.slice(5)}`;

test('2. an emptied phone or note in Edit is cleared on the phone and on the server', async ({
  page,
  shopApi: api,
}) => {
  await addCustomer(page, 'Asha', { phone: '9811122233', note: 'Gali 3' });
  // Waits until the number has reached the server; otherwise the nulls further down could not be
  // told from a number that never arrived.
  await expect.poll(async () => (await serverCustomer(api, 'Asha'))?.phone).toBe('+919811122233');
  await openCustomer(page, 'Asha');
  await expect(header(page).getByText('+919811122233')).toBeVisible();

  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByLabel('Phone (optional)').fill('');
  await page.getByLabel('Note (optional)').fill('   ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Asha' })).toBeVisible();
  await expect(header(page).getByText('+919811122233')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Call' })).toBeDisabled();
  await expect
    .poll(async () => {
      // Both fields come from one read. If the customer were missing this would give two
      // undefined, which `toEqual` does not take for null, so the poll cannot pass by accident.
      const stored = await serverCustomer(api, 'Asha');
      return [stored?.phone, stored?.note];
    })
    .toEqual([null, null]);

  // Reminders have no number to go to, and a fresh start from the server agrees.
  await page.getByRole('button', { name: 'Reminder' }).click();
  await expect(page.getByText('Is customer ka phone number nahi hai')).toBeVisible();
  // The reload makes the app start anew, so the empty fields below come from stored data and not
  // from the form just left.
  await page.reload();
  await openCustomer(page, 'Asha');
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByLabel('Phone (optional)')).toHaveValue('');
  await expect(page.getByLabel('Note (optional)')).toHaveValue('');
});

test('3. a pasted "+91 …" number keeps its own ten digits, at login and in the customer form', async ({
  page,
  phone,
  readOtp,
  backendApi,
}) => {
  // The journey logs in by hand instead of through the `login` fixture, because the login field is
  // itself under test.
  await page.goto('/');
  const loginField = page.getByLabel('Phone number');
  // The country code has to be dropped, not the tail cut off: the first ten digits of "+91 98765
  // 43210" would be 9198765432, a wrong number that still looks whole.
  await paste(page, loginField, `+91 ${spaced(phone)}`);
  await expect(loginField).toHaveValue(phone);
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  await expect(page.getByText(`OTP bheja +91${phone} par`)).toBeVisible();
  await page.getByPlaceholder('••••••').fill(await readOtp(phone));
  // The tap is passed in as a function, so the capture can be in place before the request leaves.
  // The token in the answer lets the API client below act for this same login.
  const { answer } = await capturePost(page, '/auth/verify-otp', () =>
    page.getByRole('button', { name: 'Verify & Login' }).click(),
  );
  const api = backendApi((answer as { token: string }).token);

  await page.getByRole('button', { name: 'Naya Customer' }).click();
  await page.getByLabel('Naam *').fill('Chipkaya');
  const phoneField = page.getByLabel('Phone (optional)');
  // The same number with a spaced "+91", with a bare 91, and with a leading 0: twelve digits or
  // eleven, they must all come down to the same ten.
  for (const written of ['+91 98765 43210', '919876543210', '098765 43210']) {
    await phoneField.fill('');
    await paste(page, phoneField, written);
    await expect(phoneField).toHaveValue('9876543210');
  }
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(customerRow(page, 'Chipkaya')).toBeVisible();
  await expect
    .poll(async () => (await serverCustomer(api, 'Chipkaya'))?.phone)
    .toBe('+919876543210');
});

test('4. what the server stamped at 02:00 in India reads "Aaj", not "Kal"', async ({
  page,
  phone,
  clockedBackend,
}) => {
  // 02:00 in India is 20:30 UTC of the day before: the server's day and the shop's day differ.
  const startsAt = new Date();
  // Half past eight in the evening UTC plus India's 5:30 gives 02:00 of the next date. A day name
  // worked out from the UTC date would thus be one day behind.
  startsAt.setUTCHours(20, 30, 0, 0);
  const backend = await clockedBackend(startsAt);
  // The phone's clock stands still at 02:05 in India, five minutes after the server's start, so a
  // fresh server stamp lies in its past. It is set before the page loads, so the app never sees
  // the real time.
  await page.clock.setFixedTime(new Date(startsAt.getTime() + 5 * 60_000));

  await page.goto('/');
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  await expect(page.getByText(`OTP bheja +91${phone} par`)).toBeVisible();
  // This login goes to the journey's own backend, so the code is asked of that one.
  await page.getByPlaceholder('••••••').fill(backend.otpFor(`+91${phone}`));
  const { answer } = await capturePost(page, '/auth/verify-otp', () =>
    page.getByRole('button', { name: 'Verify & Login' }).click(),
  );
  // Built by hand, because the client must talk to the port of the backend with the shifted clock.
  const api = new BackendApi(
    `http://127.0.0.1:${backend.port}`,
    (answer as { token: string }).token,
  );

  // Written on another phone of the shop, so only the server's stamp reaches this one.
  await api.addCustomer('Raat Wala', [{ type: 'credit', amountPaise: 25000 }]);
  const stored = (await api.get('/api/customers')) as { last_activity_at: string }[];
  // Proves that the stamp really falls in the evening before by UTC, anywhere from 20:30 to 20:39.
  // Without it, "Aaj" below could be right merely because the shifted clock had not taken hold.
  expect(stored[0]?.last_activity_at).toMatch(/T20:3\d:\d\d\.\d{3}Z$/);
  await pullHomeList(page);
  await expect(customerRow(page, 'Raat Wala')).toContainText('Aaj');
  await expect(customerRow(page, 'Raat Wala')).not.toContainText('Kal');

  // So does a customer written on this phone once the server's copy has replaced its own.
  await addCustomer(page, 'Subah Wala');
  await openCustomer(page, 'Subah Wala');
  await addEntry(page, 'Udhaar diya', '40');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(customerRow(page, 'Subah Wala')).toContainText('Aaj');
});

test('12. the page is romanised Hindi, describes itself, and its status bar follows dark mode', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi-Latn');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /udhaar khata/);

  // The link may be relative, so it is resolved against the page's address before the manifest is
  // fetched.
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as {
    id?: string;
    lang?: string;
  };
  expect([manifest.id, manifest.lang]).toEqual(['/', 'hi-Latn']);

  // Each scheme's status bar takes the colour of what the app draws at the top in that scheme.
  const barColour = (scheme: 'light' | 'dark') =>
    page.locator(`meta[name="theme-color"][media="(prefers-color-scheme: ${scheme})"]`);
  // Lets the browser work out the variable: a throwaway element takes it as its text colour, and
  // the computed colour is turned into hex. For example, `rgb(0, 105, 92)` becomes `#00695c`; the
  // padding keeps the 0 as two digits.
  const drawn = (variable: string) =>
    page.evaluate((name) => {
      const probe = document.createElement('div');
      probe.style.color = `var(${name})`;
      // A computed style is there only for an element in the document, so the probe is attached
      // before it is read and removed right after.
      document.body.append(probe);
      const [r, g, b] = getComputedStyle(probe).color.match(/\d+/g)!.map(Number);
      probe.remove();
      return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
    }, variable);
  // The two schemes match different roles: in light the bar has the primary colour, in dark that
  // of the surface.
  for (const [scheme, role] of [
    ['light', '--md-sys-color-primary'],
    ['dark', '--md-sys-color-surface'],
  ] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const meta = await barColour(scheme).getAttribute('content');
    // Polled, since the page may need a moment to take on the scheme. The texts are compared as
    // they are, so the meta tag has to hold six lower-case hex digits.
    await expect.poll(() => drawn(role)).toBe(meta);
  }
});

// A finger tap at the middle of what the locator shows, with no waiting for it to be free.
async function fingerTap(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  // The box is null for an element that is not shown, so callers make sure of it first. The tap
  // goes to a point of the window and lands on whatever lies topmost there, which is how a
  // covering layer is found out.
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(at.x, at.y);
  return at;
}

// Two taps as quick as a hurried thumb, the second about 80 ms after the first, on a page that
// has finished moving (taps meant for a screen still sliding in are held back).
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // While the shield is there taps are held back, and the double tap would test the shield instead
  // of the button.
  await expect(page.locator('.lk-tap-shield')).toHaveCount(0);
  const { x, y } = await fingerTap(page, target);
  await page.waitForTimeout(80);
  // Repeats the point, not the target: by now the first tap may have closed the layer, and what
  // lies beneath would take this one.
  await page.touchscreen.tap(x, y);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('1. the message bar after a save sits above the bottom buttons, lets their taps through and leaves on time', async ({
  page,
  phone,
  login,
  shot,
}) => {
  await login(page, phone);
  await addCustomer(page, 'Jaldi Wala');
  await openCustomer(page, 'Jaldi Wala');
  // The second name is the button tapped while the first one's message still shows, so the two
  // buttons swap parts between the rounds.
  for (const [kind, next, saved] of [
    ['Udhaar diya', 'Paisa liya', 'Udhaar add ho gaya'],
    ['Paisa liya', 'Udhaar diya', 'Payment add ho gaya'],
  ] as const) {
    await addEntry(page, kind, '100');
    // Picked by its text, so that a message left from the round before does not count as this one.
    const bar = messageBars(page).filter({ hasText: saved });
    await expect(bar).toBeVisible();
    const [barBox, buttonBox] = [await bar.boundingBox(), await button(page, next).boundingBox()];
    // Heights are counted from the top of the window: the bar's lower edge, its y plus its height,
    // may touch the button's upper edge but not pass it.
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(buttonBox!.y);
    if (kind === 'Udhaar diya') await shot(page, 'message-above-bottom-bar');
    // The next entry's button takes a tap at once, while the message still shows.
    await fingerTap(page, button(page, next));
    await expect(sheet(page)).toBeVisible();
    // Closes the sheet without an entry, so the next round starts from the plain customer screen.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
  }

  // A finger resting on the bar neither swallows the tap nor holds the bar past its time.
  await addEntry(page, 'Udhaar diya', '5');
  const bar = messageBars(page).filter({ hasText: 'Udhaar add ho gaya' });
  await fingerTap(page, bar);
  // Leaves a mouse pointer low in the middle of the 390-px-wide window, in case hovering were to
  // stop the bar's timer.
  await page.mouse.move(195, 700);
  // Three seconds is tighter than Playwright's usual five, so a bar that had its time prolonged
  // does not slip through.
  await expect(bar).toBeHidden({ timeout: 3000 });
});

test('6. a double tap makes one entry and one screen change, never a tap on the layer beneath', async ({
  page,
  shopApi: api,
}) => {
  // Six more rows fill the home list, so there is a customer for the second tap to hit when the
  // add screen closes.
  for (const name of ['Pehla', 'Doosra', 'Teesra', 'Chautha', 'Paanchva', 'Chhatha']) {
    await api.addCustomer(name);
  }
  await pullHomeList(page);

  // Save on the add screen lies over a customer row of home: the second tap opens nobody.
  await button(page, 'Naya Customer').click();
  await page.getByLabel('Naam *').fill('Dohra');
  await doubleTap(page, button(page, 'Save'));
  await expect(customerRow(page, 'Dohra')).toBeVisible();
  // A screen that must not open cannot be waited for. The pause gives a wrongly taken second tap
  // the time to show its effect before home is checked.
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { name: 'Lekhora' })).toBeVisible();
  await expect(button(page, 'Back')).toHaveCount(0);

  // A row opens one screen; "Udhaar diya" opens one sheet, which stays.
  await doubleTap(page, customerRow(page, 'Dohra'));
  await expect(page.getByRole('heading', { name: 'Dohra' })).toBeVisible();
  await doubleTap(page, button(page, 'Udhaar diya'));
  await expect(sheet(page)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(sheet(page)).toBeVisible();

  // Save on the sheet lies over "Udhaar diya": one entry, and no new empty sheet.
  await tapKeys(sheet(page), '350');
  await doubleTap(page, sheet(page).getByRole('button', { name: 'Save' }));
  await expect(sheet(page)).toBeHidden();
  await page.waitForTimeout(500);
  // Asked again after the pause: the sheet was hidden a moment ago, but a second tap on "Udhaar
  // diya" could have brought up a new one since.
  await expect(sheet(page)).toHaveCount(0);
  await expect(entryRows(page)).toHaveCount(1);
  // The balance backs up the row count: the amount booked twice would read ₹700.
  await expect(header(page).getByText('₹350', { exact: true })).toBeVisible();

  // Back lands on home, one step, and the server holds the one entry: no duplicates.
  await button(page, 'Back').click();
  await expect(page.getByRole('heading', { name: 'Lekhora' })).toBeVisible();
  await expect
    .poll(async () => {
      // Counts the customers by name as well as the entries of the first match. Until the customer
      // has arrived the pair is [0, 0], and the poll goes on.
      const customers = (await api.get('/api/customers')) as { id: number; name: string }[];
      const names = customers.map((c) => c.name).filter((n) => n === 'Dohra');
      const dohra = customers.find((c) => c.name === 'Dohra');
      const entries = dohra ? ((await api.get(`/api/customers/${dohra.id}/entries`)) as []) : [];
      return [names.length, entries.length];
    })
    .toEqual([1, 1]);
});

test('7. Enter logs in from the number and the code, and a keyboard types on the entry keypad', async ({
  page,
  phone,
  readOtp,
}) => {
  await page.goto('/');
  const field = page.getByLabel('Phone number');
  await expect(field).toHaveAttribute('enterkeyhint', 'go');
  // Sends key by key as a keyboard does, where `fill` would put the value in at one stroke.
  await field.pressSequentially(phone);
  await field.press('Enter');
  await expect(page.getByText(`OTP bheja +91${phone} par`)).toBeVisible();
  const code = page.getByPlaceholder('••••••');
  // The focus has to move to the code box by itself, or the shopkeeper would need a tap between
  // number and code.
  await expect(code).toBeFocused();
  await code.pressSequentially(await readOtp(phone));
  await code.press('Enter');
  await expect(page.getByText('Total baaki (lena hai)')).toBeVisible();

  await addCustomer(page, 'Keyboard Wala');
  await openCustomer(page, 'Keyboard Wala');
  await button(page, 'Udhaar diya').click();
  await expect(sheet(page)).toBeVisible();
  // The sheet takes the focus a frame after it shows; keys before that go to the page beneath.
  await expect(sheet(page)).toBeFocused();
  // The third decimal must be refused: 1250.755 stays at 1250.75, and Backspace then leaves
  // 1250.7, shown as ₹1,250.70. Had the last 5 been taken, Backspace would leave ₹1,250.75.
  await page.keyboard.type('1250.755');
  await page.keyboard.press('Backspace');
  await expect(sheet(page).getByText(/^₹/)).toHaveText('₹1,250.70');
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toBeHidden();
  await expect(header(page).getByText('₹1,250.70', { exact: true })).toBeVisible();
});

test('8. going back puts the focus on what opened the screen or sheet; one main landmark per page', async ({
  page,
  phone,
  login,
}) => {
  // The login page is counted before `login` runs, as it is one of the pages that need a single
  // main landmark.
  await page.goto('/');
  await expect(page.getByRole('main')).toHaveCount(1);
  await login(page, phone);
  await expect(page.getByRole('main')).toHaveCount(1);
  await addCustomer(page, 'Focus Wala');

  // A locator looks its element up anew at every use, so it still finds the row after home has
  // been left and come back to.
  const row = customerRow(page, 'Focus Wala').getByRole('button');
  await row.click();
  await expect(page.getByRole('heading', { name: 'Focus Wala' })).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);
  await button(page, 'Back').click();
  await expect(row).toBeFocused();

  await row.click();
  await button(page, 'Edit').click();
  await expect(page.getByRole('heading', { name: 'Customer edit karo' })).toBeVisible();
  await button(page, 'Back').click();
  // One step back from Edit leads to the customer, so the focus belongs on Edit there and not on
  // the row at home.
  await expect(button(page, 'Edit')).toBeFocused();

  // The sheet closes in two ways, dropped or saved, and the focus must return to its button after
  // both. The Save round books ₹20, as an amount is needed for it.
  for (const close of ['Escape', 'Save'] as const) {
    await button(page, 'Udhaar diya').click();
    await expect(sheet(page)).toBeVisible();
    if (close === 'Escape') await page.keyboard.press('Escape');
    else {
      await tapKeys(sheet(page), '20');
      await sheet(page).getByRole('button', { name: 'Save' }).click();
    }
    await expect(sheet(page)).toBeHidden();
    await expect(button(page, 'Udhaar diya'), close).toBeFocused();
  }

  await button(page, 'Delete').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Nahi' }).click();
  await expect(button(page, 'Delete')).toBeFocused();

  // The message after a save is a polite status, read out without taking the focus.
  await expect(messageBars(page)).toHaveCount(0);
  await addEntry(page, 'Paisa liya', '5');
  await expect(page.getByRole('status')).toContainText('Payment add ho gaya');
  // The message must not count as a dialog, which would draw a screen reader's user away from the
  // page.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('9. Back from Edit with typed changes asks "Badlav chhod dein?"; "Nahi" stays, "Haan" leaves', async ({
  page,
  phone,
  login,
  shot,
}) => {
  await login(page, phone);
  await addCustomer(page, 'Pakka Naam', { phone: '9876512345' });
  await openCustomer(page, 'Pakka Naam');
  // Defined before the question exists; the lookup happens at each check, so the same locator
  // serves for "not there" and "there".
  const ask = page.getByRole('alertdialog', { name: 'Badlav chhod dein?' });
  const editTitle = page.getByRole('heading', { name: 'Customer edit karo' });

  // Without changes, Back simply leaves.
  await button(page, 'Edit').click();
  await button(page, 'Back').click();
  await expect(page.getByRole('heading', { name: 'Pakka Naam' })).toBeVisible();
  await expect(ask).toHaveCount(0);

  await button(page, 'Edit').click();
  await page.getByLabel('Naam *').fill('Kachcha Naam');
  // The second round leans on the first: "Nahi" keeps the typed name, so there is still a change
  // to ask about when the back gesture comes.
  for (const [how, goBack] of [
    ['the Back button', () => button(page, 'Back').click()],
    ['the back gesture', () => page.goBack()],
  ] as const) {
    await goBack();
    await expect(ask, how).toBeVisible();
    await expect(ask.getByRole('button', { name: 'Haan', exact: true })).toBeVisible();
    if (how === 'the Back button') await shot(page, 'discard-changes');
    await ask.getByRole('button', { name: 'Nahi', exact: true }).click();
    await expect(ask).toHaveCount(0);
    await expect(editTitle, how).toBeVisible();
    await expect(page.getByLabel('Naam *')).toHaveValue('Kachcha Naam');
  }

  // After two refusals the gesture still has to raise the question, so a refusal must not use up
  // the step back.
  await page.goBack();
  await ask.getByRole('button', { name: 'Haan', exact: true }).click();
  // The old name in the heading shows that the typed one was dropped and not saved on the way out.
  await expect(page.getByRole('heading', { name: 'Pakka Naam' })).toBeVisible();
  await expect(editTitle).toHaveCount(0);

  // A save is not a leave: it asks nothing.
  await button(page, 'Edit').click();
  await page.getByLabel('Naam *').fill('Naya Naam');
  await button(page, 'Save').click();
  await expect(page.getByRole('heading', { name: 'Naya Naam' })).toBeVisible();
  await expect(ask).toHaveCount(0);
});

// The element comes to lie whole inside `frame`: nothing of it cut off or hanging out. An amount
// is measured and fitted once it is laid out (and again when its font arrives), so the journey
// waits for the fitted state as the eye would, within the usual expect time.
async function expectWhole(element: Locator, frame: Locator): Promise<void> {
  // The whole block is run again until it passes or five seconds are over. An element not laid out
  // yet has no box, and reading it throws, which counts as one more failed try.
  await expect(async () => {
    const [box, outer] = [(await element.boundingBox())!, (await frame.boundingBox())!];
    // Half a pixel of play on both sides, because laid-out boxes can have fractional positions.
    expect(box.x).toBeGreaterThanOrEqual(outer.x - 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
    const cut = await element.evaluate((el) => {
      // Climbs from the element to the root, since the ellipsis can be set on a parent: the amount
      // itself would then measure as whole while the parent cuts it off.
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.textOverflow === 'ellipsis' && at.scrollWidth > at.clientWidth) return true;
      }
      // These two widths are rounded to whole pixels, so a difference of one may be rounding
      // alone.
      return el.scrollWidth > el.clientWidth + 1;
    });
    expect(cut).toBe(false);
  }).toPass({ timeout: 5_000 });
}

test('5. crore amounts fit a 360-px-wide phone: the balance, the home total and the row, never cut', async ({
  page,
  phone,
  login,
  backendApi,
  shot,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const api = backendApi(await login(page, phone));
  // The keypad's largest amount, and a little more: ₹1,00,00,02,543.50 in all.
  await api.addCustomer('Crorepati Seth', [
    { type: 'credit', amountPaise: 99_99_99_999_00 },
    { type: 'credit', amountPaise: 2_544_50 },
  ]);
  await pullHomeList(page);
  const amount = '₹1,00,00,02,543.50';
  const card = page.getByRole('region', { name: 'Summary' });
  // The journey's number has this one customer, so the total on the home card equals his balance
  // and the same text serves for both.
  await expectWhole(card.getByText(amount, { exact: true }), card);
  const row = customerRow(page, 'Crorepati Seth');
  await expectWhole(row.getByText(amount, { exact: true }), row);
  await expect(row.getByText('Crorepati Seth')).toBeVisible();
  await shot(page, 'home-crore-360');

  await openCustomer(page, 'Crorepati Seth');
  await expectWhole(header(page).getByText(amount, { exact: true }), header(page));
  // The later credit comes first in the list, so the small amount is looked for in the top row and
  // the keypad's largest in the second.
  await expectWhole(entryRows(page).first().getByText('+₹2,544.50'), entryRows(page).first());
  await expectWhole(entryRows(page).nth(1).getByText('+₹99,99,99,999'), entryRows(page).nth(1));
  await shot(page, 'detail-crore-360');

  await button(page, 'Udhaar diya').click();
  // Nine nines, typed on the keypad itself, give the widest amount the sheet has to show.
  await tapKeys(sheet(page), '999999999');
  await expectWhole(sheet(page).getByText('₹99,99,99,999', { exact: true }), sheet(page));
  await shot(page, 'entry-sheet-largest-360');
});

test('10. wider than 600 px the app is a centred column; in landscape the entry sheet scrolls to Save', async ({
  page,
  phone,
  login,
  shot,
}) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await login(page, phone);
  await addCustomer(page, 'Chaudi Screen');
  const column = (await page.locator('.lk-navigator').boundingBox())!;
  expect(column.width).toBeLessThanOrEqual(600);
  // The space left over is split in half: a 600-px column in a 1024-px window starts at 212. One
  // pixel off is allowed for rounding.
  expect(Math.abs(column.x - (1024 - column.width) / 2)).toBeLessThanOrEqual(1);
  for (const inside of [button(page, 'Naya Customer'), customerRow(page, 'Chaudi Screen')]) {
    const box = (await inside.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(column.x);
    expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width);
  }
  await shot(page, 'home-tablet');

  // A phone on its side: the sheet is taller than the window. Save stays in reach at its
  // bottom, and a swipe up brings the rest of the keypad.
  await page.setViewportSize({ width: 844, height: 390 });
  await openCustomer(page, 'Chaudi Screen');
  await button(page, 'Udhaar diya').click();
  await expect(sheet(page)).toBeVisible();
  await tapKeys(sheet(page), '75');
  // Typing may have scrolled the sheet to reach the keys, so it is put back to the top; the
  // picture and the checks below need a known start.
  await sheet(page).evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'entry-sheet-landscape');
  const save = sheet(page).getByRole('button', { name: 'Save' });
  const lastRow = keypadKey(sheet(page), '⌫');
  await expect(save).toBeInViewport({ ratio: 1 });
  // The other half of the proof: if the last keypad row were already in full view, the sheet would
  // not overflow and the swipes would show nothing.
  await expect(lastRow).not.toBeInViewport({ ratio: 1 });
  const title = (await sheet(page).getByRole('heading').boundingBox())!;
  // The window is just 390 px high, which leaves little room for one drag, so two are made before
  // the last row is looked for.
  for (let swipe = 0; swipe < 2; swipe++) {
    await touchDrag(page, title.x + title.width / 2, 250, -200);
  }
  await expect(lastRow).toBeInViewport({ ratio: 1 });
  const [rowBox, saveBox] = [(await lastRow.boundingBox())!, (await save.boundingBox())!];
  // Being in the viewport does not tell whether something lies on top. Comparing the edges shows
  // that the Save button does not cover the last keypad row.
  expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(saveBox.y);
  await shot(page, 'entry-sheet-landscape-scrolled');
  // A raw tap instead of `click`, which would first scroll the button into view and so hide that
  // it was out of reach.
  await fingerTap(page, save);
  await expect(sheet(page)).toBeHidden();
  await expect(header(page).getByText('₹75', { exact: true })).toBeVisible();
});

test('11. a Devanagari name is drawn in Mukta, fetched only when such text shows, and kept for offline', async ({
  page,
  phone,
  login,
  shot,
}) => {
  const devanagariFonts: string[] = [];
  // Listens from before the login, so a Devanagari font fetched by the very first screen would be
  // noticed too.
  page.on('request', (request) => {
    if (/mukta-devanagari-\d+-normal.*\.woff2$/.test(request.url()))
      devanagariFonts.push(request.url());
  });
  await login(page, phone);
  await addCustomer(page, 'Latin Wala');
  // Waits until the fonts under way have settled; an empty list taken earlier might only mean that
  // the request had not gone out yet. The `then` keeps the font set itself from being sent back
  // out of the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  expect(devanagariFonts).toEqual([]);

  const name = 'रामलाल शर्मा';
  await addCustomer(page, name);
  await expect(customerRow(page, name)).toBeVisible();
  const drawnInMukta = () =>
    page.evaluate(async (text) => {
      await document.fonts.ready;
      // `check` alone is not enough, as it can say true when no face matches the text. So a face
      // whose range starts at U+900 must also have been loaded.
      return (
        document.fonts.check('600 16px Mukta', text) &&
        [...document.fonts].some(
          (face) => face.unicodeRange.includes('U+900') && face.status === 'loaded',
        )
      );
    }, name);
  await expect.poll(drawnInMukta).toBe(true);
  // Which weights are fetched depends on what the screen draws, so at least one is asked for here;
  // the full set is counted in the cache below.
  expect(devanagariFonts.length).toBeGreaterThan(0);
  await shot(page, 'home-devanagari');

  // The offline copy holds every weight, and the name still draws with no network at all.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through the caches whatever their names, so the check does not depend on how the
    // service worker calls them.
    for (const key of await caches.keys()) {
      for (const request of await (await caches.open(key)).keys()) urls.push(request.url);
    }
    // The screen's faces; the statement's WOFF copies are kept beside them.
    return urls.filter((url) => /mukta-devanagari-\d+-normal.*\.woff2/.test(url)).length;
  });
  // An exact count: a weight left out of the offline copy fails it, and so would one stored twice.
  expect(cached).toBe(3);
  await page.context().setOffline(true);
  // The reload throws away the fonts already in memory. With the network off, the page, the
  // customer and the font must come from what is stored on the phone.
  await page.reload();
  await expect(customerRow(page, name)).toBeVisible();
  await expect.poll(drawnInMukta).toBe(true);
  await page.context().setOffline(false);
});
