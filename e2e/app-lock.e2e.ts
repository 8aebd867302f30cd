/*
 * Drives the app lock in a real page: setting a PIN, being asked for it after a reload or a time
 * out of sight, the waits after wrong PINs, and the ways past it by OTP, fingerprint or logout.
 * The tests put a customer or a PIN in place first, then bring the lock on and check both what it
 * shows and what the ledger still holds afterwards. Tests that depend on waits install the page's
 * clock before the login and move it by hand. Cutting the backend leaves changes unsent, which
 * shows whether they outlast the lock and upload behind it.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { capturePost } from './harness/answer-capture.ts';
import { codesFor, readOtp } from './harness/otp-file.ts';
import { BackendApi } from './harness/backend-api.ts';
import { screenshotsDir } from './harness/screenshots.ts';
import { addCustomer, addEntry, customerRow, openCustomer, searchField, tapKeys } from './steps.ts';

const home = (page: Page) => page.getByText('Total baaki (lena hai)');
/**
 * Exact, because the wait ("0:30 baad phir PIN daalo") and the refused fingerprint's message hold
 * the same words.
 */
const lockPrompt = (page: Page) => page.getByText('PIN daalo', { exact: true });
/**
 * The name matches as a substring, so this would also find the setup pad, "Naya PIN daalo (4 se 6
 * ank)". Use it only where that pad is not showing.
 */
const pad = (page: Page) => page.getByRole('group', { name: 'PIN daalo' });
/**
 * Alerts without text are left out: an empty one would be a second match, and the checks below
 * need a single element.
 */
const alert = (page: Page) => page.getByRole('alert').filter({ hasText: /\S/ });
const lockSwitch = (page: Page) => page.getByRole('switch', { name: /^App lock/ });

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByLabel('Dukaan ka naam')).toBeVisible();
}

/** Turns the lock on in Settings with `pin`, typed twice on the pad, and goes back home. */
async function setPin(page: Page, pin: string): Promise<void> {
  await openSettings(page);
  // Starts from home with the lock off. This is checked first, so that the click is known to turn
  // the lock on and not to act on one already set.
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await lockSwitch(page).click();
  const setup = page.getByRole('group', { name: 'Naya PIN daalo (4 se 6 ank)' });
  await tapKeys(setup, pin);
  // A PIN may have 4 to 6 digits, so a button ends the first entry. The repeat is taken without
  // one.
  await page.getByRole('button', { name: 'Aage' }).click();
  await tapKeys(page.getByRole('group', { name: 'Wahi PIN dobara daalo' }), pin);
  await expect(page.getByText('App lock lag gaya')).toBeVisible();
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(home(page)).toBeVisible();
}

/** What the phone does when the app goes out of sight or comes back: headless pages never do. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // The getters are put on the document itself, where they hide the browser's own. They are
  // configurable so that a later call can replace them, and the event goes out last because its
  // listeners read the new state.
  await page.evaluate((shown) => {
    const state = shown ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** The ledger is neither drawn nor in the page's text while the lock shows. */
async function expectNothingOfTheLedger(page: Page, figures: string[]): Promise<void> {
  // This passes both when home is hidden and when it is not in the page at all.
  await expect(home(page)).toBeHidden();
  for (const figure of figures) {
    // Counts visible matches only: a screen kept beneath the lock may still have the figure in its
    // DOM.
    await expect(page.getByText(figure).filter({ visible: true })).toHaveCount(0);
  }
}

test('a PIN set in Settings asks at the next start; wrong PINs wait 30 s, then 60 s; the right one opens', async ({
  page,
  phone,
  login,
  backendApi,
  cutBackend,
  restoreBackend,
  shot,
}) => {
  // Installed before the login, so that the app's timers run on the clock that `fastForward` moves
  // later.
  await page.clock.install();
  const api = backendApi(await login(page, phone));
  await addCustomer(page, 'Ramu');
  await openCustomer(page, 'Ramu');
  await addEntry(page, 'Udhaar diya', '750');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(customerRow(page, 'Ramu')).toContainText('₹750');
  await setPin(page, '2580');
  // A customer added cut off waits in the outbox over the restart.
  await cutBackend();
  await addCustomer(page, 'Shyam');

  await page.reload();
  await expect(lockPrompt(page)).toBeVisible();
  // Shyam has not reached the server yet, so this covers names held only on the phone too.
  await expectNothingOfTheLedger(page, ['Ramu', '₹750', 'Shyam']);
  // The ledger's screens are not even built behind it; its upload goes on all the same.
  await expect(page.getByRole('list', { name: 'Customers' })).toHaveCount(0);
  await restoreBackend();
  // Two customers on the server mean that Shyam's upload got through. The lock is checked again
  // afterwards, to show that the upload did not open it.
  await expect
    .poll(async () => ((await api.get('/api/customers')) as { name: string }[]).length)
    .toBe(2);
  await expect(lockPrompt(page)).toBeVisible();
  await shot(page, 'app-lock-screen');

  // Typed on a keyboard: four wrong PINs go by with their count, and no digit is ever in the page.
  for (let tries = 1; tries <= 4; tries++) {
    // No key ends the entry: the lock judges it at the fourth digit, the length of the PIN that
    // was set.
    await page.keyboard.type('1111');
    // Ten tries in all: the first wrong PIN leaves 9, the fourth 6. Waiting for each count also
    // keeps the next digits back until this try has been judged.
    await expect(alert(page)).toHaveText(`Galat PIN. ${10 - tries} koshish baaki.`);
  }
  expect(await page.locator('body').innerText()).not.toMatch(/1111/);
  await page.keyboard.type('1111');
  await expect(alert(page)).toHaveText('Galat PIN. 5 koshish baaki.');
  // The fifth wrong PIN is the first to bring a wait, and the pad's keys are off while it lasts.
  await expect(page.getByRole('timer')).toHaveText('0:30 baad phir PIN daalo');
  await expect(pad(page).getByRole('button', { name: '2', exact: true })).toBeDisabled();

  // The wait outlives a restart.
  await page.reload();
  // Only the words are checked: the clock has run on over the reload, so the seconds left are not
  // known exactly.
  await expect(page.getByRole('timer')).toContainText('baad phir PIN daalo');
  await expect(pad(page).getByRole('button', { name: '2', exact: true })).toBeDisabled();
  // The whole wait is skipped, which ends it however much had already passed.
  await page.clock.fastForward(30_000);
  await expect(page.getByRole('timer')).toHaveCount(0);
  // The sixth wrong PIN. The count of tries was kept over the reload as well, or this one would
  // bring no wait; the wait is now doubled to a minute.
  await tapKeys(pad(page), '0000');
  await expect(page.getByRole('timer')).toHaveText('1:00 baad phir PIN daalo');
  // Stops short of the minute to see the keys still off; the last second then turns them on.
  await page.clock.fastForward(59_000);
  await expect(pad(page).getByRole('button', { name: '2', exact: true })).toBeDisabled();
  await page.clock.fastForward(1_000);
  await expect(pad(page).getByRole('button', { name: '2', exact: true })).toBeEnabled();
  // Earlier wrong PINs do not spoil the right one once the wait is over.
  await tapKeys(pad(page), '2580');
  await expect(customerRow(page, 'Ramu')).toContainText('₹750');
  await expect(lockPrompt(page)).toHaveCount(0);
});

test('the lock comes back after the chosen time out of sight, and the hidden page draws no figures', async ({
  page,
  phone,
  login,
  backendApi,
  cutBackend,
  restoreBackend,
}) => {
  await page.clock.install();
  const api = backendApi(await login(page, phone));
  await addCustomer(page, 'Sita');
  await openCustomer(page, 'Sita');
  await addEntry(page, 'Udhaar diya', '1234');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Six digits, the longest PIN the pad takes; the other tests use four.
  await setPin(page, '135790');
  await expect(customerRow(page, 'Sita')).toContainText('₹1,234');

  // Out of sight for less than the minute chosen by default: covered while away, open on return
  // with the focus where it was.
  await searchField(page).focus();
  await setVisible(page, false);
  // The cover of a hidden page shows the same prompt as the lock, so only the return to sight
  // tells whether the app is really locked.
  await expect(lockPrompt(page)).toBeVisible();
  await expectNothingOfTheLedger(page, ['Sita', '₹1,234']);
  await page.screenshot({ path: path.join(screenshotsDir, 'app-lock-hidden.png') });
  // Just under the minute; the 60 s further down are enough to lock, which places the limit
  // between the two.
  await page.clock.fastForward(59_000);
  await setVisible(page, true);
  await expect(customerRow(page, 'Sita')).toContainText('₹1,234');
  await expect(lockPrompt(page)).toHaveCount(0);
  await expect(searchField(page)).toBeFocused();

  // A change made cut off waits in the outbox; a minute away, and the lock stands on return, while
  // the upload goes on behind it.
  await cutBackend();
  await openCustomer(page, 'Sita');
  await addEntry(page, 'Paisa liya', '34');
  await setVisible(page, false);
  await page.clock.fastForward(60_000);
  // The link comes back while the page is still hidden, so the upload has to manage without the
  // ledger being opened.
  await restoreBackend();
  await setVisible(page, true);
  await expect(lockPrompt(page)).toBeVisible();
  // The new balance is 1,234 − 34 = ₹1,200, which the server holds as the 120,000 paise awaited
  // below.
  await expectNothingOfTheLedger(page, ['Sita', '₹1,200']);
  await expect
    .poll(
      async () =>
        ((await api.get('/api/customers')) as { balance_paise: number }[])[0]?.balance_paise,
    )
    .toBe(120_000);
  await expect(lockPrompt(page)).toBeVisible();
  // Opened again, the screen left behind is still there.
  await tapKeys(pad(page), '135790');
  // The customer's own screen, where the payment was entered before the page was hidden.
  await expect(page.getByRole('heading', { name: 'Sita' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // "Turant": any time away locks.
  await openSettings(page);
  await page.getByRole('button', { name: 'Turant' }).click();
  // Waits until the choice has been taken, before the page is hidden under it.
  await expect(page.getByRole('button', { name: 'Turant' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // With a new PIN half typed: the PIN typed on the lock does not reach the pad beneath.
  await page.getByRole('button', { name: 'PIN badlo' }).click();
  const setup = page.getByRole('group', { name: 'Naya PIN daalo (4 se 6 ank)' });
  await tapKeys(setup, '12');
  await setVisible(page, false);
  // The clock is not moved between hiding and showing: with "Turant" no minimum time away is
  // needed.
  await setVisible(page, true);
  await expect(lockPrompt(page)).toBeVisible();
  await page.keyboard.type('135790');
  await expect(setup).toBeVisible();
  await expect(lockPrompt(page)).toHaveCount(0);
  // The two dots are the "12" typed before the lock. Had the lock's six digits reached this pad
  // too, more would be filled.
  await expect(setup.locator('.lk-pin-dot--filled')).toHaveCount(2);
  // "12" and "34" make four digits, the fewest allowed, so the button comes on only if the
  // half-typed PIN was kept.
  await tapKeys(setup, '34');
  await expect(page.getByRole('button', { name: 'Aage' })).toBeEnabled();
});

test('"PIN bhool gaye?" logs in again by OTP to the same number, keeping the ledger and its unsent changes', async ({
  page,
  phone,
  cutBackend,
  restoreBackend,
  lane,
  shopApi: api,
}) => {
  await addCustomer(page, 'Purana');
  await setPin(page, '4444');
  await cutBackend();
  // This customer exists only on the phone until the upload, so losing the local ledger at the new
  // login would lose it.
  await addCustomer(page, 'Naya Offline');
  await page.reload();
  await expect(lockPrompt(page)).toBeVisible();
  await page.getByRole('button', { name: 'PIN bhool gaye?' }).click();

  // Only the same number can log in: there is no field to type another.
  await expect(page.getByText(`+91${phone} par OTP bhej kar login karo`)).toBeVisible();
  await expect(page.getByLabel('Phone number')).toHaveCount(0);
  // Asking for a code needs the server, so the link is restored first.
  await restoreBackend();
  const { otpFile } = lane;
  // The first login may have left codes for this number in the file. They are counted before a new
  // one is asked for, so that `readOtp` passes over them.
  const earlier = (await codesFor(otpFile, `+91${phone}`)).length;
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  await page
    .getByPlaceholder('••••••')
    .fill(await readOtp(otpFile, `+91${phone}`, { after: earlier }));
  await capturePost(page, '/auth/verify-otp', () =>
    page.getByRole('button', { name: 'Verify & Login' }).click(),
  );
  await expect(customerRow(page, 'Purana')).toBeVisible();
  await expect(customerRow(page, 'Naya Offline')).toBeVisible();
  // Sorted, so that the order in which the server lists the customers does not matter.
  await expect
    .poll(async () =>
      ((await api.get('/api/customers')) as { name: string }[]).map((c) => c.name).sort(),
    )
    .toEqual(['Naya Offline', 'Purana']);
  // The PIN is gone; the next start opens straight to the ledger.
  await page.reload();
  await expect(customerRow(page, 'Naya Offline')).toBeVisible();
  await openSettings(page);
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
});

test('the tenth wrong PIN gives the PIN up: the same number logs in again, another only once the ledger is given up', async ({
  page,
  phone,
  login,
}) => {
  await page.clock.install();
  await login(page, phone);
  await addCustomer(page, 'Gopal');
  await setPin(page, '9090');
  await page.reload();
  for (let tries = 1; tries <= 10; tries++) {
    // The keys are off during a wait, so this both holds the taps back until they count and proves
    // that the skipped time was enough.
    await expect(pad(page).getByRole('button', { name: '1', exact: true })).toBeEnabled();
    await tapKeys(pad(page), '1212');
    // Tries 5 to 9 each bring a wait. The tenth brings none, since it gives the PIN up.
    if (tries >= 5 && tries < 10) {
      await expect(page.getByRole('timer')).toBeVisible();
      // The wait doubles with each try: 30 s after the fifth, 60 s after the sixth, and 30 × 2⁴ =
      // 480 s after the ninth.
      await page.clock.fastForward(30_000 * 2 ** (tries - 5));
    }
  }
  await expect(page.getByText(`+91${phone} par OTP bhej kar login karo`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'OTP bhejo' })).toBeVisible();
  await expect(page.getByText('Gopal')).toHaveCount(0);

  // Another number may log in only once this phone's ledger is given up.
  await page.getByRole('button', { name: 'Doosre number se login' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Doosre number se login?' });
  await expect(dialog).toContainText('Is phone ka hisaab mit jayega');
  await dialog.getByRole('button', { name: 'Haan, mitao' }).click();
  // Another number of the same length, made by putting 8 in place of the first digit; `phone` must
  // not begin with 8 itself.
  await login(page, `8${phone.slice(1)}`);
  // The new number starts with an empty ledger, and nothing of the old one shows.
  await expect(page.getByText('Apna pehla customer jodo')).toBeVisible();
  await expect(page.getByText('Gopal')).toHaveCount(0);
});

test('a fingerprint set in Settings opens the lock; one the phone cannot confirm does not', async ({
  page,
  phone,
  clockedBackend,
  shot,
  lane,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  // WebAuthn refuses an IP address as the site: this journey opens the app as localhost.
  const appUrl = lane.appUrl.replace('127.0.0.1', 'localhost');
  // This journey has a backend of its own, which is given the localhost origin that the page is
  // opened from.
  const backend = await clockedBackend(new Date(), new URL(appUrl).origin);
  await page.goto(appUrl);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  await expect(page.getByText(`OTP bheja +91${phone} par`)).toBeVisible();
  // The code is asked of this backend directly, not read from the lane's file as in the OTP test
  // above.
  await page.getByPlaceholder('••••••').fill(backend.otpFor(`+91${phone}`));
  const { answer } = await capturePost(page, '/auth/verify-otp', () =>
    page.getByRole('button', { name: 'Verify & Login' }).click(),
  );
  // Built by hand, with this backend's port and the token from the login just made.
  const api = new BackendApi(
    `http://127.0.0.1:${backend.port}`,
    (answer as { token: string }).token,
  );
  // 9,900 paise are the ₹99 looked for once the fingerprint opens the lock.
  await api.addCustomer('Kamla', [{ type: 'credit', amountPaise: 9_900 }]);
  // The phone's authenticator, added once the login's own DevTools session has gone: closing one
  // session takes the virtual authenticators of the page with it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // Stands in for a phone's built-in sensor: it answers without a touch, and `isUserVerified`
  // decides whether it confirms the user. It keeps no resident keys, so the app has to name the
  // credential it wants.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: false,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });

  await setPin(page, '8642');
  await openSettings(page);
  const fingerprintSwitch = page.getByRole('switch', { name: /^Fingerprint se kholo/ });
  await fingerprintSwitch.click();
  await expect(page.getByText('Ab fingerprint se bhi khulega')).toBeVisible();
  await expect(fingerprintSwitch).toHaveAttribute('aria-checked', 'true');
  // The message alone would not prove it: the authenticator must really hold one new credential.
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
  // Waits for the message to go, so that it is not in the screenshot.
  await expect(page.getByText('Ab fingerprint se bhi khulega')).toBeHidden();
  await shot(page, 'settings-app-lock-fingerprint-360');

  await page.reload();
  const fingerprintKey = page.getByRole('button', { name: 'Fingerprint se kholo' });
  await expect(fingerprintKey).toBeVisible();
  await shot(page, 'app-lock-fingerprint-360');
  // A phone that cannot confirm its user: the lock stays.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await fingerprintKey.click();
  await expect(alert(page)).toHaveText('Fingerprint se nahi khula. PIN daalo.');
  await expect(lockPrompt(page)).toBeVisible();
  // The same credential works again, so the refusal did not turn the fingerprint off.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await fingerprintKey.click();
  await expect(customerRow(page, 'Kamla')).toContainText('₹99');
  await expect(lockPrompt(page)).toHaveCount(0);
});

test('logout takes the app lock with the rest: the next login opens straight to the ledger', async ({
  page,
  phone,
  login,
}) => {
  await login(page, phone);
  await setPin(page, '5656');
  await openSettings(page);
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByLabel('Phone number')).toBeVisible();
  // A restart while logged out must still lead to the login, with no lock in front of it.
  await page.reload();
  await expect(page.getByLabel('Phone number')).toBeVisible();
  await login(page, phone);
  await expect(lockPrompt(page)).toHaveCount(0);
  await page.reload();
  // Home is awaited first: a count of no lock prompts would also hold on a page that has not drawn
  // yet.
  await expect(home(page)).toBeVisible();
  await expect(lockPrompt(page)).toHaveCount(0);
  await openSettings(page);
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
});
