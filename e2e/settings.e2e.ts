/*
 * Walks the settings screen in a phone-sized browser: saving the shop and owner names, opening it
 * with the backend cut off, leaving it in the middle of a save, and logging out. A journey goes in
 * by the Settings button, acts through visible labels, and then reads the outcome from the page,
 * the API or both. Two journeys park a request for `/api/shop`, so that the state in between lasts
 * long enough to be checked, and release it before they look for the result.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { pullHomeList } from './steps.ts';

// The service worker would take the app's requests out of the page's sight; these journeys hold
// some of them back, so they run without it.
test.use({ serviceWorkers: 'block' });

/**
 * The expected answer of the first journey is held to this by `satisfies`, so a misspelt field
 * fails the type check; nothing is compared with it at run time.
 */
type StoredShop = { phone: string; shop_name: string | null; owner_name: string | null };

const home = (page: Page) => page.getByText('Total baaki (lena hai)');
const settingsTitle = (page: Page) => page.getByRole('heading', { name: 'Settings' });
const shopField = (page: Page) => page.getByLabel('Dukaan ka naam');
const ownerField = (page: Page) => page.getByLabel('Aapka naam');
const logoutDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Logout karein?' });
const message = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * The title shows while the names are still loading, so the wait for the shop field is what tells
 * that the form can be filled. It cannot be used while the GET of the names is held back.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(settingsTitle(page)).toBeVisible();
  await expect(shopField(page)).toBeVisible();
}

/** Holds the app's requests to `path` (of `method`) until released; they then go on as sent. */
async function holdRequests(page: Page, path: string, method: string): Promise<() => void> {
  // The promise runs its callback at once, so by the time the function returns `release` is the
  // real resolver; the empty function is just a starting value for the type checker.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      // Once resolved the promise stays so: after the release, later requests of the same method
      // pass without a stop. Other methods to the path never wait.
      if (route.request().method() === method) await released;
      await route.continue();
    },
  );
  return release;
}

test('names are saved trimmed while the fields keep the blanks; two empty names go as empty texts', async ({
  page,
  phone,
  shot,
  shopApi: api,
}) => {
  await openSettings(page);
  await expect(page.getByText('Login number')).toBeVisible();
  await expect(page.getByText(`+91${phone}`)).toBeVisible();
  await expect(shopField(page)).toHaveValue('');
  await expect(shopField(page)).toHaveAttribute('autocapitalize', 'words');
  await expect(ownerField(page)).toHaveAttribute('autocapitalize', 'words');

  await shopField(page).fill('  Sharma General Store ');
  await ownerField(page).fill(' Ramesh Sharma  ');
  // The wait is set up before the tap and awaited after it; set up later, it could miss a request
  // that had already left.
  const sent = page.waitForRequest((r) => r.method() === 'PATCH');
  await page.getByRole('button', { name: 'Save' }).click();
  expect((await sent).postDataJSON()).toEqual({
    shop_name: 'Sharma General Store',
    owner_name: 'Ramesh Sharma',
  });
  await expect(message(page, 'Save ho gaya ✓')).toBeVisible();
  // The trimming happens in what is sent; the typed text is not rewritten under the shopkeeper's
  // hands.
  await expect(shopField(page)).toHaveValue('  Sharma General Store ');
  await expect(ownerField(page)).toHaveValue(' Ramesh Sharma  ');
  expect(await api.get('/api/shop')).toMatchObject({
    phone: `+91${phone}`,
    shop_name: 'Sharma General Store',
    owner_name: 'Ramesh Sharma',
  } satisfies StoredShop);

  // The next visit starts from what the server holds.
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await openSettings(page);
  await expect(shopField(page)).toHaveValue('Sharma General Store');
  await expect(ownerField(page)).toHaveValue('Ramesh Sharma');
  await shot(page, 'settings');

  await shopField(page).fill('');
  await ownerField(page).fill('   ');
  // The first message goes after its 4 s, so the next one is surely the second save's.
  await expect(message(page, 'Save ho gaya ✓')).toBeHidden();
  const emptied = page.waitForRequest((r) => r.method() === 'PATCH');
  await page.getByRole('button', { name: 'Save' }).click();
  // Three blanks trim down to an empty text, and the emptied field goes as an empty text too, not
  // as null or as a field left out.
  expect((await emptied).postDataJSON()).toEqual({ shop_name: '', owner_name: '' });
  await expect(message(page, 'Save ho gaya ✓')).toBeVisible();
  expect(await api.get('/api/shop')).toMatchObject({ shop_name: '', owner_name: '' });
});

test('offline, the spinner stays until the request fails, then the stored names show', async ({
  page,
  phone,
  login,
  cutBackend,
}) => {
  await login(page, phone);
  await openSettings(page);
  await shopField(page).fill('Gupta Kirana');
  await ownerField(page).fill('Sunita');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(message(page, 'Save ho gaya ✓')).toBeVisible();
  await page.goBack();
  await expect(home(page)).toBeVisible();

  // The backend goes first, then the hold: the parked request, once released, runs into a dead
  // backend and fails, which is the moment this journey is about.
  await cutBackend();
  const release = await holdRequests(page, '/api/shop', 'GET');
  await page.getByRole('button', { name: 'Settings' }).click();
  // `openSettings` would wait here for a field that cannot show before the release, so the steps
  // are taken one by one.
  await expect(settingsTitle(page)).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(shopField(page)).toHaveCount(0);
  release();
  await expect(shopField(page)).toHaveValue('Gupta Kirana');
  await expect(ownerField(page)).toHaveValue('Sunita');
  await expect(page.getByText(`+91${phone}`)).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // A save offline says why it failed and keeps the typed text.
  await shopField(page).fill('Gupta Kirana Store');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(message(page, 'No connection')).toBeVisible();
  await expect(shopField(page)).toHaveValue('Gupta Kirana Store');
  await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
});

test('leaving while a save runs still shows its outcome, over the home screen', async ({
  page,
  shopApi: api,
}) => {
  await openSettings(page);
  const release = await holdRequests(page, '/api/shop', 'PATCH');
  await shopField(page).fill('Verma Stores');
  await page.getByRole('button', { name: 'Save' }).click();
  // While the save runs no button answers to the name "Save", so it cannot be started a second
  // time; logging out stays possible.
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Logout', exact: true })).toBeEnabled();

  await page.goBack();
  await expect(home(page)).toBeVisible();
  await expect(settingsTitle(page)).toHaveCount(0);
  // Released only when settings is gone, so the message has to come from something that outlives
  // that screen.
  release();
  await expect(message(page, 'Save ho gaya ✓')).toBeVisible();
  await expect(home(page)).toBeVisible();
  expect(await api.get('/api/shop')).toMatchObject({ shop_name: 'Verma Stores' });
});

test('"Nahi", Escape and the back gesture leave everything; logout ends on the login page for good', async ({
  page,
  shot,
  shopApi: api,
}) => {
  await api.addCustomer('Asha', [{ type: 'credit', amountPaise: 25_000 }]);
  await pullHomeList(page);
  await expect(page.getByText('Asha')).toBeVisible();
  await openSettings(page);

  // The name of the way out also goes into the checks as their message, so a failure tells which
  // of the three it was.
  const dismissals: [string, () => Promise<unknown>][] = [
    ['Nahi', () => logoutDialog(page).getByRole('button', { name: 'Nahi' }).click()],
    ['Escape', () => page.keyboard.press('Escape')],
    ['back', () => page.goBack()],
  ];
  for (const [how, dismiss] of dismissals) {
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(logoutDialog(page), how).toBeVisible();
    await expect(logoutDialog(page)).toHaveAccessibleDescription('Dobara OTP se login karna hoga.');
    // The focus starts on the harmless answer, so a stray Enter does not log out.
    await expect(logoutDialog(page).getByRole('button', { name: 'Nahi' }), how).toBeFocused();
    if (how === 'Nahi') await shot(page, 'logout-dialog');
    await dismiss();
    await expect(logoutDialog(page), how).toHaveCount(0);
    // Back closes the dialog alone; the settings screen beneath must not go with it.
    await expect(settingsTitle(page), how).toBeVisible();
  }
  await page.goBack();
  await expect(page.getByText('Asha')).toBeVisible();
  await openSettings(page);

  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await logoutDialog(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByLabel('Phone number')).toBeVisible();
  await expect(settingsTitle(page)).toHaveCount(0);

  // The back gesture stays on the login page: neither settings nor home come back.
  for (let i = 0; i < 3; i++) {
    // A step back that fails or has nowhere to go does not matter in itself; the checks after it
    // decide.
    await page.goBack().catch(() => null);
    await expect(page.getByLabel('Phone number')).toBeVisible();
    await expect(settingsTitle(page)).toHaveCount(0);
    await expect(home(page)).toHaveCount(0);
  }
  // A reload drops what the page held in memory, so a login still kept in storage would show home
  // again here.
  await page.reload();
  await expect(page.getByLabel('Phone number')).toBeVisible();
});
