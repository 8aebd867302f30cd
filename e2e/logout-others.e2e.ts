/*
 * Logs the same number in twice, once through the page and once by direct calls to the backend,
 * then ends the other login from Settings. The two tokens are tried against the shop's address
 * before and after, so the result is read from the backend and not only from the page's message.
 */
import { expect, test } from './fixtures.ts';
import { BackendApi } from './harness/backend-api.ts';

test('"Baaki sab phones se logout" ends the other phones\' logins and keeps this one', async ({
  page,
  phone,
  login,
  readOtp,
  shot,
  lane,
}) => {
  const token = await login(page, phone);
  // Another phone of the shop logged in meanwhile.
  const { backendUrl } = lane;
  const post = (path: string, body: unknown) =>
    fetch(backendUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((answer) => answer.json() as Promise<{ token: string }>);
  await post('/auth/send-otp', { phone: `+91${phone}` });
  // The code is read only after the second send has been answered, since the first login had a
  // code of its own.
  const other = (
    await post('/auth/verify-otp', { phone: `+91${phone}`, code: await readOtp(phone) })
  ).token;
  const shopStatus = (bearer: string) =>
    fetch(`${backendUrl}/api/shop`, { headers: { authorization: `Bearer ${bearer}` } }).then(
      (answer) => answer.status,
    );
  // Both must work first, or the later 401 would prove nothing about the logout.
  expect([await shopStatus(token), await shopStatus(other)]).toEqual([200, 200]);

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Baaki sab phones se logout' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Baaki sab phones se logout karein?' });
  await expect(dialog).toHaveAccessibleDescription(
    'Is phone ke alawa har phone par dobara OTP se login karna hoga.',
  );
  await shot(page, 'logout-others-dialog');
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Baaki sab phones se logout ho gaya', { exact: true })).toBeVisible();

  expect([await shopStatus(token), await shopStatus(other)]).toEqual([200, 401]);
  // This phone goes on as before.
  await new BackendApi(backendUrl, token).addCustomer('Rani');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Total baaki (lena hai)')).toBeVisible();
});
