import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { capturePost } from './harness/answer-capture.ts';
import { BackendApi } from './harness/backend-api.ts';
import { addCustomer, addEntry, customerRow, header, openCustomer, pullHomeList } from './steps.ts';

// The faults a shopkeeper met in one working day at phone size, each walked through again.

type ServerCustomer = { id: number; name: string; phone: string | null; note: string | null };

const serverCustomer = async (api: BackendApi, name: string) =>
  ((await api.get('/api/customers')) as ServerCustomer[]).find((c) => c.name === name);

// A real paste from the clipboard, as a long press and "Paste" gives on a phone.
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

const spaced = (phone: string) => `${phone.slice(0, 5)} ${phone.slice(5)}`;

test('2. an emptied phone or note in Edit is cleared on the phone and on the server', async ({
  page,
  phone,
  login,
  backendApi,
}) => {
  const api = backendApi(await login(page, phone));
  await addCustomer(page, 'Asha', { phone: '9811122233', note: 'Gali 3' });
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
      const stored = await serverCustomer(api, 'Asha');
      return [stored?.phone, stored?.note];
    })
    .toEqual([null, null]);

  // Reminders have no number to go to, and a fresh start from the server agrees.
  await page.getByRole('button', { name: 'Reminder' }).click();
  await expect(page.getByText('Is customer ka phone number nahi hai')).toBeVisible();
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
  await page.goto('/');
  const loginField = page.getByLabel('Phone number');
  await paste(page, loginField, `+91 ${spaced(phone)}`);
  await expect(loginField).toHaveValue(phone);
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  await expect(page.getByText(`OTP bheja +91${phone} par`)).toBeVisible();
  await page.getByPlaceholder('••••••').fill(await readOtp(phone));
  const { answer } = await capturePost(page, '/auth/verify-otp', () =>
    page.getByRole('button', { name: 'Verify & Login' }).click(),
  );
  const api = backendApi((answer as { token: string }).token);

  await page.getByRole('button', { name: 'Naya Customer' }).click();
  await page.getByLabel('Naam *').fill('Chipkaya');
  const phoneField = page.getByLabel('Phone (optional)');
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
  startsAt.setUTCHours(20, 30, 0, 0);
  const backend = await clockedBackend(startsAt);
  await page.clock.setFixedTime(new Date(startsAt.getTime() + 5 * 60_000));

  await page.goto('/');
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  await expect(page.getByText(`OTP bheja +91${phone} par`)).toBeVisible();
  await page.getByPlaceholder('••••••').fill(backend.otpFor(`+91${phone}`));
  const { answer } = await capturePost(page, '/auth/verify-otp', () =>
    page.getByRole('button', { name: 'Verify & Login' }).click(),
  );
  const api = new BackendApi(
    `http://127.0.0.1:${backend.port}`,
    (answer as { token: string }).token,
  );

  // Written on another phone of the shop, so only the server's stamp reaches this one.
  await api.addCustomer('Raat Wala', [{ type: 'credit', amountPaise: 25000 }]);
  const stored = (await api.get('/api/customers')) as { last_activity_at: string }[];
  expect(stored[0]?.last_activity_at).toMatch(/T20:3\d:\d\d\.\d{3}Z$/);
  await pullHomeList(page);
  await expect(customerRow(page, 'Raat Wala')).toContainText('Aaj');
  await expect(customerRow(page, 'Raat Wala')).not.toContainText('Kal');

  // So does a customer written on this phone once the server's copy has replaced its own.
  await addCustomer(page, 'Subah Wala');
  await openCustomer(page, 'Subah Wala');
  await addEntry(page, 'Udhaar diya', '40');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(customerRow(page, 'Subah Wala')).toContainText('Aaj');
});

test('12. the page is romanised Hindi, describes itself, and its status bar follows dark mode', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi-Latn');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /udhaar khata/);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as {
    id?: string;
    lang?: string;
  };
  expect([manifest.id, manifest.lang]).toEqual(['/', 'hi-Latn']);

  // Each scheme's status bar takes the colour of what the app draws at the top in that scheme.
  const barColour = (scheme: 'light' | 'dark') =>
    page.locator(`meta[name="theme-color"][media="(prefers-color-scheme: ${scheme})"]`);
  const drawn = (variable: string) =>
    page.evaluate((name) => {
      const probe = document.createElement('div');
      probe.style.color = `var(${name})`;
      document.body.append(probe);
      const [r, g, b] = getComputedStyle(probe).color.match(/\d+/g)!.map(Number);
      probe.remove();
      return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
    }, variable);
  for (const [scheme, role] of [
    ['light', '--md-sys-color-primary'],
    ['dark', '--md-sys-color-surface'],
  ] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const meta = await barColour(scheme).getAttribute('content');
    await expect.poll(() => drawn(role)).toBe(meta);
  }
});
