/*
 * Checks that changes made while the backend's database is down wait on the phone and reach the
 * server once it is back, without loss or repeats. The page makes the changes, while a direct API
 * client with the same login reads what the server really holds. The first entry must be on the
 * server before the database stops, or the count of waiting changes would be off.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { BackendApi } from './harness/backend-api.ts';
import { addCustomer, addEntry, header, openCustomer, pullHomeList } from './steps.ts';

const syncLine = (page: Page) => page.locator('.lk-sync-line');

type ServerCustomer = { id: number; name: string; balance_paise: number };

test('the phone keeps its changes through a database restart and sends each once', async ({
  page,
  phone,
  login,
  postgresBackend,
}) => {
  const backend = await postgresBackend();
  const api = new BackendApi(`http://127.0.0.1:${backend.port}`, await login(page, phone));
  const customers = () => api.get('/api/customers') as Promise<ServerCustomer[]>;
  await addCustomer(page, 'Meena');
  await openCustomer(page, 'Meena');
  await addEntry(page, 'Udhaar diya', '100');
  // Until the customer arrives the list is empty and the optional access gives undefined, so the
  // poll tries again. Amounts are in paise: 10,000 is ₹100.
  await expect.poll(async () => (await customers())[0]?.balance_paise).toBe(10_000);

  backend.stopDatabase();
  await addEntry(page, 'Udhaar diya', '250');
  await addEntry(page, 'Paisa liya', '50');
  await expect(header(page).getByText('₹300', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The backend answers "try again" while its database is away: the changes wait, and the line
  // under the summary is all the shopkeeper is told.
  await expect(syncLine(page)).toHaveText('2 badlav bhejne baaki');
  // A pull during the outage must neither drop the waiting changes nor count them twice.
  await pullHomeList(page);
  await expect(syncLine(page)).toHaveText('2 badlav bhejne baaki');
  await expect(page.locator('.lk-snackbar')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('waiting.png') });
  const ready = () => fetch(`http://127.0.0.1:${backend.port}/readyz`);
  const notReady = await ready();
  expect([notReady.status, notReady.headers.get('retry-after')]).toEqual([503, '2']);

  backend.startDatabase();
  // Asked once, without polling: the backend has to be ready by the time startDatabase returns.
  expect((await ready()).status).toBe(200);
  await pullHomeList(page);
  await expect(syncLine(page)).toHaveText('Sab sync ho gaya');
  const [meena] = await customers();
  expect(meena).toMatchObject({ name: 'Meena', balance_paise: 30_000 });
  const entries = (await api.get(`/api/customers/${meena!.id}/entries`)) as unknown[];
  // 100, 250 and 50 give three entries and ₹300. A change sent twice would show here as a fourth.
  expect(entries).toHaveLength(3);
});
