import { beforeEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Shop } from '../models/shop';
import { Timestamp } from '../models/timestamp';
import { localDbProvider, repositoryProvider } from '../providers/ledger-services';
import { queryKeys } from '../providers/query-keys';
import { type AppContainer } from '../providers/services';
import { appUnderTest } from '../test-support/app-under-test';
import { openMemoryDriver, type SqliteDriver } from '../test-support/platform-twins';
import { watchRequests, type WatchedRequests } from '../test-support/watch-requests';
import { HomeScreen } from './home-screen';

// Nothing listens here: every request fails at once with "No connection", as on a phone offline.
const BASE_URL = 'http://127.0.0.1:1';
let requests: WatchedRequests;
let sent: string[] = [];

beforeEach(() => {
  sent = [];
  requests = watchRequests((request) => {
    if (request.url.startsWith(BASE_URL)) {
      sent.push(`${request.method} ${request.url.slice(BASE_URL.length)}`);
    }
  });
});

// A memory database that counts the reads of the customer list (the card reads it too) and fails
// them while `fails()` says so.
function listReadingDriver(fails: () => boolean = () => false) {
  const counted = { reads: 0 };
  const open = async (): Promise<SqliteDriver> => {
    const driver = await openMemoryDriver();
    const exec: SqliteDriver['exec'] = (sql, params) => {
      if (!sql.includes('FROM customers WHERE deleted = 0')) return driver.exec(sql, params);
      // Counted: the reads of the customers' list, which the card shares; the card's read of
      // the suppliers fails with them but is not counted.
      if (sql.includes("kind = 'customer'")) counted.reads += 1;
      return fails() ? Promise.reject(new Error('disk I/O error')) : driver.exec(sql, params);
    };
    return { ...driver, exec };
  };
  return { counted, open };
}

// Shows the home screen over a fresh container, after `prepare` has set up its device state.
async function start(
  openDriver: () => Promise<SqliteDriver> = openMemoryDriver,
  prepare: (container: AppContainer) => Promise<void> = async () => {},
): Promise<AppContainer> {
  const app = appUnderTest({ baseUrl: BASE_URL, openDriver });
  await prepare(app.container);
  app.show(<HomeScreen />);
  return app.container;
}

it('a list that cannot be read shows the error view, and "Dubara koshish" refreshes and reads it again', async () => {
  let listFails = true;
  const { counted, open } = listReadingDriver(() => listFails);
  const container = await start(open);
  await expect.element(page.getByText('Kuch gadbad ho gayi')).toBeVisible();
  await expect.element(page.getByText('Error: disk I/O error')).toBeVisible();
  // The list and the card read the customers, together when nothing was written between them;
  // the refresh after the first frame has them read again, still failing.
  await expect.poll(() => sent).toContain('GET /api/customers?sort=recent');
  await expect.poll(() => counted.reads).toBeGreaterThanOrEqual(2);
  await expect.element(page.getByRole('region', { name: 'Summary' })).toHaveTextContent(/₹0/);
  await expect.element(page.getByRole('button', { name: 'Dubara koshish' })).toBeVisible();

  listFails = false;
  await container.read(repositoryProvider).addCustomer('Ramesh', null, null);
  sent = [];
  await userEvent.click(page.getByRole('button', { name: 'Dubara koshish' }));
  await expect.element(page.getByRole('listitem')).toHaveTextContent(/Ramesh/);
  expect(sent).toContain('GET /api/customers?sort=recent');
  expect(page.getByText('Kuch gadbad ho gayi').query()).toBeNull();
});

it('a refresh asks the server with the search text that holds once its sync has ended', async () => {
  const release = requests.hold();
  // One change waits in the outbox, so the refresh's sync has a request to wait for.
  await start(openMemoryDriver, (container) =>
    container.read(localDbProvider).write((w) =>
      w.enqueue('op1', 'customer.create', {
        local_id: 'l1',
        name: 'Ramesh',
        phone: null,
        note: null,
      }),
    ),
  );
  await expect.poll(() => sent).toEqual(['POST /api/sync']);

  await userEvent.fill(page.getByRole('textbox', { name: 'Customer dhundo' }), 'ram');
  release();
  await expect.poll(() => sent).toContain('GET /api/customers?q=ram&sort=recent');
  expect(sent.filter((line) => line.startsWith('GET /api/customers'))).toHaveLength(1);
});

it('tapping the chosen sort chip keeps it chosen and reads nothing again; another chip re-reads', async () => {
  const { counted, open } = listReadingDriver();
  await start(open);
  // The list and the card, then both again after the refresh of the first frame (each time
  // together when nothing was written between them).
  await expect.poll(() => sent).toContain('GET /api/customers?sort=recent');
  await expect.poll(() => counted.reads).toBeGreaterThanOrEqual(2);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
  await settle();
  const settled = counted.reads;
  const chip = (name: string) => page.getByRole('button', { name, exact: true });

  await userEvent.click(chip('Recent'));
  await settle();
  expect(counted.reads).toBe(settled);
  await expect.element(chip('Recent')).toHaveAttribute('aria-pressed', 'true');

  await userEvent.click(chip('Naam'));
  await expect.poll(() => counted.reads).toBe(settled + 1);
  await expect.element(chip('Naam')).toHaveAttribute('aria-pressed', 'true');
  await expect.element(chip('Recent')).toHaveAttribute('aria-pressed', 'false');
});

it('places every row right below the one before, each exactly as high as its tile', async () => {
  const names = ['Ramesh', `Sita ${'Devi '.repeat(30)}`, 'Ram\nLal', '   ', '', 'गीता'];
  await start(openMemoryDriver, async (container) => {
    const repository = container.read(repositoryProvider);
    for (const name of names) {
      const customer = await repository.addCustomer(name, null, null);
      if (name === 'Ramesh') {
        await repository.addEntry(customer.id, 'credit', 123_456_00, null, Timestamp.now());
      }
    }
  });
  const list = page.getByRole('list', { name: 'Customers' });
  await expect.poll(() => list.getByRole('listitem').elements().length).toBe(names.length);
  await expect.element(list).toHaveTextContent(/₹1,23,456/);
  const rows = list
    .getByRole('listitem')
    .elements()
    .map((item) => [item.getBoundingClientRect(), item.firstElementChild!.getBoundingClientRect()]);
  rows.forEach(([item, tile], index) => {
    expect([item!.height, tile!.height, tile!.top]).toEqual([60, 60, item!.top]);
    if (index > 0) expect(item!.top).toBe(rows[index - 1]![0]!.bottom);
  });
});

it.each([
  [['report'], 1],
  [[], 0],
  [undefined, 0],
])(
  'offers the shop at a glance on the summary card only when the backend lists "report" (%j)',
  async (features, shown) => {
    await start(openMemoryDriver, async (container) => {
      await container
        .read(repositoryProvider)
        .shop.cache(Shop.fromJson({ id: 1, phone: '+919876543210', features }));
    });
    // The profile is read at the card's first drawing, before the list behind it.
    await expect.element(page.getByText('Apna pehla customer jodo')).toBeVisible();
    await new Promise((drawn) => requestAnimationFrame(drawn));
    await expect
      .poll(() => page.getByRole('button', { name: 'Pura hisaab dekho' }).elements().length)
      .toBe(shown);
  },
);

it('the list follows the scrolling to its last row after the screen above it has changed its height', async () => {
  const count = 120;
  const container = await start(openMemoryDriver, async (app) => {
    const repository = app.read(repositoryProvider);
    for (let i = 1; i <= count; i++) await repository.addCustomer(`Customer ${i}`, null, null);
  });
  const list = page.getByRole('list', { name: 'Customers' });
  await expect.element(list.getByRole('listitem').first()).toBeVisible();
  // The rows have taken on their scrolling area, a frame after they were first drawn.
  for (let frame = 0; frame < 3; frame++) await new Promise((f) => requestAnimationFrame(f));
  // A backend that keeps suppliers: the tabs come above the list, which moves down.
  await container
    .read(repositoryProvider)
    .shop.cache(Shop.fromJson({ id: 1, phone: '+919876543210', features: ['supplier'] }));
  await container.queryClient.invalidateQueries({ queryKey: queryKeys.cachedShop });
  await expect.element(page.getByRole('tab', { name: 'Suppliers' })).toBeVisible();

  const scroller = list.element().closest<HTMLElement>('.lk-ptr__scroll')!;
  scroller.scrollTop = scroller.scrollHeight;
  await expect
    .poll(() =>
      Math.max(
        ...list
          .getByRole('listitem')
          .elements()
          .map((row) => Number(row.getAttribute('aria-posinset'))),
      ),
    )
    .toBe(count);
});
