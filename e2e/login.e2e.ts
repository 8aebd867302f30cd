import { expect, test } from './fixtures.ts';
import { capturePost } from './harness/answer-capture.ts';

const otpSends = (requests: { method: string; path: string }[]) =>
  requests.filter((r) => r.method === 'POST' && r.path === '/auth/send-otp');

test('a short number is refused before anything is sent; ten digits go out with +91', async ({
  page,
  phone,
  backendRequests,
  shot,
}) => {
  await page.goto('/');
  await shot(page, 'login');
  const field = page.getByLabel('Phone number');
  await field.pressSequentially(phone.slice(0, 9));
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  await expect(page.getByText('Sahi 10-digit number daalo')).toBeVisible();
  await shot(page, 'login-short-number');

  // Letters and an eleventh digit do not enter the field.
  await field.focus();
  await page.keyboard.press('End');
  await page.keyboard.type(`x${phone.slice(9)}7`);
  await expect(field).toHaveValue(phone);
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/auth/send-otp') && r.method() === 'POST',
  );
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  expect((await sent).postDataJSON()).toEqual({ phone: `+91${phone}` });
  await expect(page.getByText(`OTP bheja +91${phone} par`)).toBeVisible();
  await expect(page.getByText('Sahi 10-digit number daalo')).toBeHidden();
  expect(otpSends(backendRequests())).toHaveLength(1);
});

test('the code from the backend logs in, and the login page is replaced, not covered', async ({
  page,
  phone,
  login,
}) => {
  await page.goto('/');
  // The app sets up its history as it starts, which may come after the load event.
  await expect(page.getByLabel('Phone number')).toBeVisible();
  const historyBefore = await page.evaluate(() => history.length);
  await login(page, phone);
  await expect(page.getByRole('button', { name: 'Verify & Login' })).toHaveCount(0);
  expect(await page.evaluate(() => history.length)).toBe(historyBefore);

  // A new start with the stored token goes straight to the home page.
  await page.reload();
  await expect(page.getByText('Total baaki (lena hai)')).toBeVisible();
  await expect(page.getByLabel('Phone number')).toHaveCount(0);
});

test('a short code is refused; a wrong one shows the backend’s message and can be corrected', async ({
  page,
  phone,
  readOtp,
  shot,
}) => {
  await page.goto('/');
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  const code = await readOtp(phone);
  const codeField = page.getByPlaceholder('••••••');
  await expect(codeField).toBeFocused();

  await codeField.fill(code.slice(0, 3));
  await page.getByRole('button', { name: 'Verify & Login' }).click();
  await expect(page.getByText('OTP daalo')).toBeVisible();

  // Four digits are enough to be sent.
  const wrong = code.slice(0, 4);
  await codeField.fill(wrong);
  const { sent, answer } = await capturePost(page, '/auth/verify-otp', () =>
    page.getByRole('button', { name: 'Verify & Login' }).click(),
  );
  expect(sent).toEqual({ phone: `+91${phone}`, code: wrong });
  const { error } = answer as { error: string };
  await expect(page.getByText(error, { exact: true })).toBeVisible();
  await expect(page.getByText('OTP daalo')).toBeHidden();
  await expect(codeField).toHaveValue(wrong);
  await shot(page, 'login-wrong-code');
  await expect(page.getByRole('button', { name: 'Verify & Login' })).toBeEnabled();

  await codeField.fill(code);
  await page.getByRole('button', { name: 'Verify & Login' }).click();
  await expect(page.getByText('Total baaki (lena hai)')).toBeVisible();
});

test('"Number badlo" keeps the number, empties the code, and a new send names the new number', async ({
  page,
  phone,
}) => {
  await page.goto('/');
  const phoneField = page.getByLabel('Phone number');
  await phoneField.fill(phone);
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  await page.getByPlaceholder('••••••').fill('12');
  await page.getByRole('button', { name: 'Verify & Login' }).click();
  await expect(page.getByText('OTP daalo')).toBeVisible();

  await page.getByRole('button', { name: 'Number badlo' }).click();
  await expect(phoneField).toHaveValue(phone);
  await expect(page.getByText('OTP daalo')).toBeHidden();

  const other = phone.replace(/.$/, (d) => String((Number(d) + 1) % 10));
  await phoneField.fill(other);
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  await expect(page.getByText(`OTP bheja +91${other} par`)).toBeVisible();
  await expect(page.getByPlaceholder('••••••')).toHaveValue('');
});
