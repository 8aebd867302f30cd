/*
 * Runs the customer detail screen in a real browser: a failed read, a refused entry, a long list,
 * a save still being written and the PDF statement. Each test builds its own app with
 * `appUnderTest`, fills it through the container where it needs data, then shows `Opener` and taps
 * "open". The tests that replace a browser global put it back through `onTestFinished`, because
 * the page outlives a single test.
 */
import { expect, it, onTestFinished } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Timestamp } from '../models/timestamp';
import { localDbProvider, repositoryProvider } from '../providers/ledger-services';
import { appUnderTest } from '../test-support/app-under-test';
import { openMemoryDriver } from '../test-support/platform-twins';
import { customerRecord } from '../test-support/records';
import { useNavigator } from '../ui/navigator-context';
import { CustomerDetailScreen } from './customer-detail-screen';

/**
 * Pushes the screen through the navigator, so there is a page beneath it to go back to. The
 * default id is the one the tests give a customer they store themselves; a customer made by the
 * repository has its own id, which is passed in.
 */
function Opener({ customerId = 'l1' }: { customerId?: string }) {
  const navigator = useNavigator();
  return (
    <button onClick={() => void navigator.push(<CustomerDetailScreen customerId={customerId} />)}>
      open
    </button>
  );
}

it('a customer that cannot be read shows why, with only the way back', async () => {
  // The database never opens, so the read fails with this error, whose text the screen must show.
  const app = appUnderTest({ openDriver: () => Promise.reject(new Error('disk I/O error')) });
  app.show(<Opener />);

  await userEvent.click(page.getByRole('button', { name: 'open' }));
  await expect.element(page.getByText('disk I/O error')).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
  // `query()` gives null at once instead of waiting, so these checks come after the awaited ones,
  // when the failure is already on screen.
  expect(page.getByRole('button', { name: 'Edit' }).query()).toBeNull();
  expect(page.getByRole('button', { name: 'Udhaar diya' }).query()).toBeNull();
  expect(page.getByRole('heading', { level: 1 }).element().textContent).toBe('');
});

it('marks an entry the server refused and leaves it out of the balance', async () => {
  const app = appUnderTest();
  const repository = app.container.read(repositoryProvider);
  const db = app.container.read(localDbProvider);
  // Stored directly with a server id, not added through the repository, so that the first waiting
  // operation below is the ₹300 entry's.
  await db.write((w) =>
    w.putCustomer(customerRecord({ id: 'l1', serverId: '7', name: 'Mohan', lastActivityAt: null })),
  );
  // Amounts are in paise: 30_000 is ₹300 and 5_000 is ₹50. The order of these two lines matters,
  // because the operation refused next is the first one waiting.
  await repository.addEntry('l1', 'credit', 30_000, 'chawal', Timestamp.local(2026, 3, 5));
  await repository.addEntry('l1', 'credit', 5_000, 'tel', Timestamp.local(2026, 3, 6));
  const [refused] = await db.outbox.pendingOps();
  await db.outbox.refuseOp(refused!.op_id, 'Yeh customer hata diya gaya hai');
  app.show(<Opener />);

  await userEvent.click(page.getByRole('button', { name: 'open' }));
  // Both patterns are anchored at each end, so a balance after the refused entry would fail the
  // second one; `.*` lets the time of day through.
  const rows = page.getByRole('list', { name: 'Entries' }).getByRole('listitem');
  // The balance after the newest entry is the customer's: ₹50, without the refused ₹300, which
  // has no balance after it.
  await expect.element(rows.nth(0)).toHaveTextContent(/^Udhaar diya6 Mar.* • tel\+₹50Bal₹50$/);
  await expect
    .element(rows.nth(1))
    .toHaveTextContent(/^Udhaar diya5 Mar.* • chawalServer ne nahi liya\+₹300$/);
});

it('a long ledger keeps only the entries in view in the page, newest first, down to the oldest', async () => {
  const app = appUnderTest();
  const repository = app.container.read(repositoryProvider);
  const customer = await repository.addCustomer('Ramesh', null, null);
  // Two a day, in the morning on credit and in the evening paid back: ₹1, ₹2, … ₹300.
  const count = 300;
  // For i = 0 this is day 1 at 9:00, ₹1 on credit; for i = 299 it is day 150 at 19:00, ₹300 paid
  // back. The newest row must therefore read −₹300 and the oldest +₹1.
  for (let i = 0; i < count; i++) {
    const day = Timestamp.local(2024, 1, 1 + Math.floor(i / 2), i % 2 === 0 ? 9 : 19);
    await repository.addEntry(
      customer.id,
      i % 2 === 0 ? 'credit' : 'payment',
      (i + 1) * 100,
      null,
      day,
    );
  }
  app.show(<Opener customerId={customer.id} />);
  await userEvent.click(page.getByRole('button', { name: 'open' }));

  // A function, because `elements()` is a snapshot and scrolling changes which rows are in the
  // page.
  const rows = () => page.getByRole('list', { name: 'Entries' }).getByRole('listitem').elements();
  await expect.poll(() => rows()[0]?.textContent).toContain('−₹300');
  expect(rows().length).toBeLessThanOrEqual(40);
  const placed = rows().map((row) => row.getBoundingClientRect());
  // `slice(1)` shifts the index by one, so `placed[i]` is the row just above `box`: each row must
  // start exactly where the one before ends, with no gap or overlap.
  placed.slice(1).forEach((box, i) => expect(box.top).toBe(placed[i]!.bottom));

  const scroller = rows()[0]!.closest('.lk-ptr__scroll')!;
  scroller.scrollTop = scroller.scrollHeight;
  // `aria-posinset` is the row's place in the whole ledger, not among the few rows drawn, so 300
  // proves the end was reached.
  await expect.poll(() => rows().at(-1)?.getAttribute('aria-posinset')).toBe(String(count));
  expect(rows().at(-1)!.textContent).toContain('+₹1');
  expect(rows().length).toBeLessThanOrEqual(40);
});

// Each case gives how the write ends, the balance shown afterwards and the message; the title's
// `%s` takes the first of these.
it.each([
  ['lands', '₹50', 'Udhaar add ho gaya'],
  ['fails', '₹0', 'disk is full'],
])(
  'Save draws the new balance at once, before its write %s, and then the stored one',
  async (outcome, stored, message) => {
    // Writes pass at first so that the customer can be stored, and are held only from just before
    // the tap on Save.
    let writes: 'pass' | 'hold' = 'pass';
    let release = () => {};
    // The promise's function runs at once, so `release` is already the real one when the test
    // calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const app = appUnderTest({
      openDriver: async () => {
        const driver = await openMemoryDriver();
        return {
          ...driver,
          // Reads `writes` on each call. In the failing case it throws before the statements reach
          // the real driver, so nothing is stored and the balance must return to ₹0.
          transaction: async (statements) => {
            if (writes === 'hold') {
              await held;
              if (outcome === 'fails') throw new Error('disk is full');
            }
            return driver.transaction(statements);
          },
        };
      },
    });
    const customer = await app.container.read(repositoryProvider).addCustomer('Mohan', null, null);
    app.show(<Opener customerId={customer.id} />);
    await userEvent.click(page.getByRole('button', { name: 'open' }));
    await expect.element(page.getByText('Sab settled ✓')).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: 'Udhaar diya' }));
    await userEvent.click(page.getByRole('button', { name: '5', exact: true }));
    await userEvent.click(page.getByRole('button', { name: '0', exact: true }));
    writes = 'hold';
    await userEvent.click(page.getByRole('button', { name: 'Save', exact: true }));
    await expect.element(page.getByText('Lena hai')).toBeVisible();
    await expect.element(page.getByText('₹50', { exact: true })).toBeVisible();
    // The write is still held here, so the ₹50 above was drawn without knowing how it would end.
    expect(page.getByText(message).query()).toBeNull();

    release();
    await expect.element(page.getByText(message)).toBeVisible();
    // The header's balance, above the entry that now shows the same amount.
    await expect.element(page.getByText(stored, { exact: true }).first()).toBeVisible();
  },
);

/**
 * Waits for the heading, so a test can tap Statement on a screen that has read its customer. The
 * space in the name lets the file name check see it become a hyphen.
 */
async function customerWithAnEntry() {
  const app = appUnderTest();
  await app.container
    .read(localDbProvider)
    .write((w) => w.putCustomer(customerRecord({ id: 'l1', name: 'Mohan Lal' })));
  await app.container
    .read(repositoryProvider)
    .addEntry('l1', 'credit', 30_000, 'chawal', Timestamp.local(2026, 3, 5));
  app.show(<Opener />);
  await userEvent.click(page.getByRole('button', { name: 'open' }));
  await expect.element(page.getByRole('heading', { name: 'Mohan Lal' })).toBeVisible();
}

// No share sheet runs here; the phone's is played by one that keeps the files until let go.
function shareSheet(): { given: Promise<File[]>; letGo: () => void } {
  let give: (files: File[]) => void = () => {};
  const given = new Promise<File[]>((resolve) => (give = resolve));
  let letGo = () => {};
  const closed = new Promise<void>((resolve) => (letGo = resolve));
  // Stays pending until `letGo` is called, as the browser's own share does while its sheet is
  // open; that keeps the button busy long enough to be checked.
  const share = async (data: ShareData) => {
    give(data.files ?? []);
    await closed;
  };
  // This `navigator` is the browser's global, not the app's. The property set on the object hides
  // the one on its prototype, and `configurable` is what allows it to be deleted again.
  Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  onTestFinished(() => {
    Reflect.deleteProperty(navigator, 'canShare');
    Reflect.deleteProperty(navigator, 'share');
  });
  return { given, letGo };
}

it('makes the statement with a spinner on its button and hands the PDF to the share sheet', async () => {
  await customerWithAnEntry();
  // Must be in place before the tap, or the statement would go to the browser's own share.
  const sheet = shareSheet();
  const button = page.getByRole('button', { name: 'Statement' });
  await userEvent.click(button);
  await expect.element(button).toHaveAttribute('aria-busy', 'true');
  await expect.element(button).toBeDisabled();
  const files = await sheet.given;
  expect(files).toHaveLength(1);
  const [pdf] = files;
  expect(pdf!.name).toMatch(/^Mohan-Lal-statement-\d{4}-\d\d-\d\d\.pdf$/);
  expect(pdf!.type).toBe('application/pdf');
  // A PDF begins with these five characters, so this checks the content and not just the declared
  // type.
  expect(await pdf!.slice(0, 5).text()).toBe('%PDF-');

  sheet.letGo();
  await expect.element(button).toBeEnabled();
  expect(button.element().getAttribute('aria-busy')).toBeNull();
});

it('says so when the statement cannot be made, and the button can be tapped again', async () => {
  await customerWithAnEntry();
  const realFetch = globalThis.fetch;
  // Only font requests are answered with a 404; everything else still goes to the real `fetch`,
  // which the page may need meanwhile.
  globalThis.fetch = async (input, init) =>
    String(input instanceof Request ? input.url : input).includes('.woff')
      ? new Response('', { status: 404 })
      : realFetch(input, init);
  onTestFinished(() => {
    globalThis.fetch = realFetch;
  });
  await userEvent.click(page.getByRole('button', { name: 'Statement' }));
  await expect
    .element(page.getByText('Statement nahi ban paya: Statement ka font nahi mila (404)'))
    .toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Statement' })).toBeEnabled();
});
