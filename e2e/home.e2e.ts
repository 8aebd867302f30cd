/*
 * Drives the home screen in a real browser: its summary card, search, sort chips, refreshes, long
 * list and taps. Most customers are created straight on the backend through `api`, so the page
 * learns of them only when `pullHomeList` or a return to home makes it read the list again. Checks
 * on rows therefore follow such a read, and checks on traffic compare `backendRequests()` with a
 * count taken just before the step. The last two tests look closer than normal page actions can:
 * one holds back a server answer while a finger is down, the other samples a row frame by frame
 * through `backFrames`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  addEntry,
  customerRows,
  homeScrollArea,
  listedNames,
  openCustomer,
  pullHomeList,
  searchField,
} from './steps.ts';

const summary = (page: Page) => page.getByRole('region', { name: 'Summary' });

test('the summary card starts at zeros and then counts only what is owed', async ({
  page,
  phone,
  login,
  backendApi,
  shot,
}) => {
  // Every text the card ever shows, from the first frame on.
  await page.addInitScript(() => {
    // An init script runs again in each new document, so the reload below starts with an empty
    // list and `texts[0]` is the first text after that reload.
    const seen: string[] = [];
    (window as unknown as { cardTexts: string[] }).cardTexts = seen;
    // The whole document is watched because the card does not exist yet when this runs. Blanks are
    // folded into single spaces, and a text is noted only when it differs from the last one.
    new MutationObserver(() => {
      const card = document.querySelector<HTMLElement>('[aria-label="Summary"]');
      const text = card?.innerText.replace(/\s+/g, ' ').trim();
      if (text && text !== seen.at(-1)) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const api = backendApi(await login(page, phone));
  await expect(summary(page)).toContainText('₹0');
  await expect(page.getByText('Apna pehla customer jodo')).toBeVisible();
  await expect(page.getByText('Neeche "Naya Customer" par tap karo')).toBeVisible();
  await shot(page, 'home-empty');

  await api.addCustomer('Asha', [{ type: 'credit', amountPaise: 50_000 }]);
  await api.addCustomer('Bhola', [
    { type: 'credit', amountPaise: 30_000 },
    { type: 'payment', amountPaise: 5_000 },
  ]);
  // A payment with no credit leaves Chintu at -₹200, which must not lower the total owed.
  await api.addCustomer('Chintu', [{ type: 'payment', amountPaise: 20_000 }]);
  // Credit and payment are equal here, so the balance is zero and the row reads as settled instead
  // of showing an amount.
  await api.addCustomer('Dinesh', [
    { type: 'credit', amountPaise: 10_050 },
    { type: 'payment', amountPaise: 10_050 },
  ]);
  await pullHomeList(page);

  // Asha owes ₹500 and Bhola ₹300 - ₹50 = ₹250, which gives ₹750 from 2 customers. The month's sum
  // takes in every payment, whoever made it: ₹50 + ₹200 + ₹100.50 = ₹350.50.
  const owed = 'Total baaki (lena hai) ₹750 Is mahine aaya: ₹350.50 2 udhaari';
  await expect(summary(page)).toContainText('₹750');
  await expect(summary(page)).toContainText('Is mahine aaya: ₹350.50');
  await expect(summary(page)).toContainText('2 udhaari');
  await expect(customerRows(page).filter({ hasText: 'Chintu' })).toContainText('-₹200');
  await expect(customerRows(page).filter({ hasText: 'Dinesh' })).toContainText('Settled ✓');
  await shot(page, 'home-list');

  // A new start shows zeros until the stored figures are read, never an empty card.
  await page.reload();
  await expect(summary(page)).toContainText('₹750');
  const texts = await page.evaluate(() => (window as unknown as { cardTexts: string[] }).cardTexts);
  expect(texts[0]).toBe('Total baaki (lena hai) ₹0 Is mahine aaya: ₹0 0 udhaari');
  expect(texts.at(-1)).toBe(owed);
});

test('search finds part of a name on the device alone; blanks list everyone; no match says so', async ({
  page,
  phone,
  login,
  backendApi,
  backendRequests,
  shot,
}) => {
  const api = backendApi(await login(page, phone));
  for (const name of ['Ramesh Kumar', 'Suresh Patel', 'Mahesh Kumari']) await api.addCustomer(name);
  await pullHomeList(page);
  await expect(customerRows(page)).toHaveCount(3);

  // Taken after the pull has filled the list, so whatever comes later in the log was caused by
  // searching or sorting.
  const before = backendRequests().length;
  // "kum" matches whatever the case, "esh p" matches across the blank between two names, and a
  // text of blanks alone filters nothing out.
  const cases: [string, string[]][] = [
    ['kum', ['Mahesh Kumari', 'Ramesh Kumar']],
    ['esh p', ['Suresh Patel']],
    ['   ', ['Mahesh Kumari', 'Ramesh Kumar', 'Suresh Patel']],
  ];
  // Sorting by name fixes the order, so each case can compare the whole list and not just which
  // names are in it.
  await page.getByRole('button', { name: 'Naam' }).click();
  for (const [text, names] of cases) {
    await searchField(page).fill(text);
    await expect.poll(() => listedNames(page)).toEqual(names);
  }
  // Nobody matches: the view says what was looked for, not that the shop is empty.
  await searchField(page).fill(' zzz ');
  // The text was typed with blanks around it; the message quotes it without them.
  await expect(page.getByText('"zzz" naam ya number ka koi customer nahi mila')).toBeVisible();
  await expect(page.getByText('Apna pehla customer jodo')).toHaveCount(0);
  await expect(customerRows(page)).toHaveCount(0);
  await page.setViewportSize({ width: 360, height: 800 });
  await shot(page, 'home-no-match-360');
  await page.getByRole('button', { name: 'Search hatao' }).click();
  await expect(searchField(page)).toHaveValue('');
  await expect(searchField(page)).toBeFocused();
  await expect
    .poll(() => listedNames(page))
    .toEqual(['Mahesh Kumari', 'Ramesh Kumar', 'Suresh Patel']);
  // Comparing the requests themselves, not their number, makes a failure print what was sent.
  expect(backendRequests().slice(before)).toEqual([]);
});

test('the sort chips order the list, and the chosen one stays chosen', async ({
  page,
  shopApi: api,
}) => {
  // The three are added in an order that is neither by name nor by amount: ₹100, ₹900, then ₹500.
  // Newest first therefore gives Anil, Mohan, zoya, and largest first gives Mohan, Anil, zoya.
  await api.addCustomer('zoya', [{ type: 'credit', amountPaise: 10_000 }]);
  await api.addCustomer('Mohan', [{ type: 'credit', amountPaise: 90_000 }]);
  await api.addCustomer('Anil', [{ type: 'credit', amountPaise: 50_000 }]);
  await pullHomeList(page);

  const chip = (label: string) => page.getByRole('button', { name: label, exact: true });
  await expect(chip('Recent')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => listedNames(page)).toEqual(['Anil', 'Mohan', 'zoya']);
  // "Naam" is tapped twice in a row to show that a second tap on the chosen chip neither releases
  // it nor turns the order round.
  const orders: [string, string[]][] = [
    ['Sabse zyada', ['Mohan', 'Anil', 'zoya']],
    ['Naam', ['Anil', 'Mohan', 'zoya']],
    ['Naam', ['Anil', 'Mohan', 'zoya']],
    ['Recent', ['Anil', 'Mohan', 'zoya']],
  ];
  for (const [label, names] of orders) {
    await chip(label).click();
    // All three chips are checked after each tap, so exactly one may be pressed at a time.
    for (const other of ['Recent', 'Sabse zyada', 'Naam']) {
      await expect(chip(other)).toHaveAttribute('aria-pressed', String(other === label));
    }
    await expect.poll(() => listedNames(page)).toEqual(names);
  }
});

test('pulling with the backend cut off ends quietly on the local list', async ({
  page,
  cutBackend,
  restoreBackend,
  shopApi: api,
}) => {
  await api.addCustomer('Ramesh', [{ type: 'credit', amountPaise: 12_345 }]);
  await pullHomeList(page);
  await expect(customerRows(page)).toHaveCount(1);

  await cutBackend();
  // Suresh reaches the backend while the page cannot, so the next pull must leave the one local
  // row as it is. He appears only in the pull after the connection is back.
  await api.addCustomer('Suresh');
  await pullHomeList(page);
  // Given as an array, the expectation checks the number of rows as well as the text: one row,
  // with 12,345 paise shown as ₹123.45.
  await expect(customerRows(page)).toHaveText([/Ramesh.*₹123\.45/]);
  await expect(summary(page)).toContainText('₹123.45');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText('No connection')).toHaveCount(0);

  await restoreBackend();
  await pullHomeList(page);
  await expect(customerRows(page)).toHaveCount(2);
});

test('closing a customer or saving a new one starts a refresh; leaving the add screen unsaved or settings does not', async ({
  page,
  phone,
  login,
  backendApi,
  backendRequests,
}) => {
  const api = backendApi(await login(page, phone));
  await api.addCustomer('Ramesh');
  await pullHomeList(page);
  // Counts reads of the list only. The method leaves out CORS preflights, and the "?" leaves out
  // addresses that go on to a single customer.
  const listReads = () =>
    backendRequests().filter((r) => r.method === 'GET' && r.path.startsWith('/api/customers?'))
      .length;
  const back = () => page.getByRole('button', { name: 'Back', exact: true }).click();
  const addCustomer = () => page.getByRole('button', { name: 'Naya Customer' }).click();

  // The saved customer comes last because it adds a second row, which the count after the loop
  // expects.
  const cases: [what: string, visit: () => Promise<void>, refreshes: boolean][] = [
    ['a customer', () => customerRows(page).first().getByRole('button').click().then(back), true],
    ['the add screen, unsaved', () => addCustomer().then(back), false],
    ['settings', () => page.getByRole('button', { name: 'Settings' }).click().then(back), false],
    [
      'the add screen, saved',
      async () => {
        await addCustomer();
        await page.getByLabel('Naam *').fill('Suresh');
        await page.getByRole('button', { name: 'Save' }).click();
      },
      true,
    ],
  ];
  for (const [what, visit, refreshes] of cases) {
    // Read anew for each case, since the earlier cases have added list reads of their own.
    const before = listReads();
    await visit();
    await expect(page.getByText('Total baaki (lena hai)'), what).toBeVisible();
    if (refreshes) await expect.poll(listReads, what).toBe(before + 1);
    else {
      // There is no event to wait for when nothing should happen, so an unwanted read gets half a
      // second to show up.
      await page.waitForTimeout(500);
      expect(listReads(), what).toBe(before);
    }
  }
  await expect(customerRows(page)).toHaveCount(2);
});

test('ten thousand customers: only the rows in view are in the page, and search finds any', async ({
  page,
  phone,
  login,
  backendApi,
  shot,
}) => {
  // Triples the test's time limit, as creating and loading ten thousand customers takes far longer
  // than the other journeys.
  test.slow();
  const api = backendApi(await login(page, phone));
  const count = 10_000;
  await api.addCustomers(Array.from({ length: count }, (_, i) => `Grahak ${i + 1}`));
  await pullHomeList(page);
  await page.getByRole('button', { name: 'Naam' }).click();
  // Newest first the list starts with "Grahak 10000": only an exact title says the order changed.
  await expect(customerRows(page).first().locator('.lk-list-row__title')).toHaveText('Grahak 1');
  expect(await customerRows(page).count()).toBeLessThan(40);
  // With only a few rows in the page, a screen reader learns the real length of the list from this
  // attribute.
  await expect(customerRows(page).first()).toHaveAttribute('aria-setsize', String(count));

  // Card, search and chips scroll away with the list.
  await page.locator(homeScrollArea).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Compared as text, 9999 sorts after 10000 and comes last; compared as numbers it is one before
  // the end. Either way it is in view at the bottom.
  await expect(customerRows(page).filter({ hasText: 'Grahak 9999' })).toBeVisible();
  await expect(summary(page)).not.toBeInViewport();
  expect(await customerRows(page).count()).toBeLessThan(40);
  await shot(page, 'home-list-end');

  // The search field scrolled away with the list, so go back to the top before using it.
  await page.locator(homeScrollArea).evaluate((el) => el.scrollTo(0, 0));
  // Only one name up to 10,000 contains this text, and its row is far from those drawn at the top:
  // the search must cover the stored list, not the page.
  await searchField(page).fill('hak 7777');
  await expect.poll(() => listedNames(page)).toEqual(['Grahak 7777']);
});

test('a tap while the list is refilled opens the customer the finger went down on, at CPU ÷4', async ({
  page,
  shopApi: api,
}) => {
  for (const name of ['Anil', 'Bharat', 'Chetan', 'Dev']) {
    await api.addCustomer(name);
    // The server stamps a customer's activity to the millisecond: two in one would tie.
    await page.waitForTimeout(2);
  }
  await pullHomeList(page);
  await expect.poll(() => listedNames(page)).toEqual(['Dev', 'Chetan', 'Bharat', 'Anil']);
  // Another phone adds a customer: the next list puts it first and moves every row down one.
  await api.addCustomer('Ekta');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The list's answer waits until the finger is down.
  const held: string[] = [];
  // Listens before `Fetch.enable` below, so no paused request goes unnoticed. The pattern also
  // catches other addresses under customers, and each of those must be continued here or it would
  // hang.
  cdp.on('Fetch.requestPaused', ({ requestId, request }) => {
    // The list's own answer, not the CORS preflight that a list address new to the browser needs.
    if (request.method === 'GET' && new URL(request.url).pathname === '/api/customers') {
      held.push(requestId);
    } else void cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/api/customers*', requestStage: 'Response' }],
  });

  // Opening a customer and going back is what makes home read the list again; that read is the one
  // held.
  await openCustomer(page, 'Anil');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => held.length).toBe(1);
  // This locator means "whichever row is second now". It finds Chetan before the refill and Dev
  // after it, when Ekta has pushed each row down one.
  const second = customerRows(page).nth(1);
  await expect(second).toContainText('Chetan');
  const box = (await second.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The finger lands on what is there: nothing (a screen sliding out) covers the row.
  await second.evaluate(
    (row, point) =>
      new Promise<void>((resolve) => {
        const check = () =>
          row.contains(document.elementFromPoint(point.x, point.y))
            ? resolve()
            : requestAnimationFrame(check);
        check();
      }),
    at,
  );
  // Only the start of the touch is sent. A normal tap would also lift the finger, leaving no time
  // for the list to change in between.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ ...at, id: 1 }],
  });
  await cdp.send('Fetch.continueRequest', { requestId: held[0]! });
  // Waiting for Dev proves that the rows moved while the finger was still down; lifting it earlier
  // would test an ordinary tap.
  await expect(second).toContainText('Dev');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  await expect(page.getByRole('heading', { name: 'Chetan' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Dev' })).toHaveCount(0);
  await cdp.send('Fetch.disable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
});

test('home agrees without a pull: the new balance as home appears, and an offline payment in the month once synced', async ({
  page,
  context,
  shopApi: api,
}) => {
  await api.addCustomer('Kamla', [{ type: 'credit', amountPaise: 50_000 }]);
  await pullHomeList(page);
  const kamla = customerRows(page).filter({ hasText: 'Kamla' });
  await expect(kamla).toContainText('₹500');
  await expect(summary(page)).toContainText('Is mahine aaya: ₹0');

  // Online, home's refresh from the server takes a while: the row is right before it ends.
  await openCustomer(page, 'Kamla');
  await addEntry(page, 'Udhaar diya', '50');
  // A single text means that the row did not show the old ₹500 in any sampled frame, nor was it
  // missing in one: ₹500 + ₹50 = ₹550 from the start.
  expect(await backFrames(page, 'Kamla')).toEqual([expect.stringContaining('₹550')]);
  await expect(summary(page)).toContainText('₹550');

  await context.setOffline(true);
  await openCustomer(page, 'Kamla');
  await addEntry(page, 'Paisa liya', '150');
  // Offline no list answer will come, so `false` makes the helper count frames instead. The
  // balance is worked out on the device: ₹550 - ₹150 = ₹400.
  expect(await backFrames(page, 'Kamla', false)).toEqual([expect.stringContaining('₹400')]);
  await expect(summary(page)).toContainText('₹400');
  // The server has not heard of the payment: its month's sum is still without it.
  await expect(summary(page)).toContainText('Is mahine aaya: ₹0');

  // Back online, the outbox goes by itself, and the card follows with no pull.
  await context.setOffline(false);
  await expect(page.getByText('Sab sync ho gaya')).toBeVisible();
  await expect(summary(page)).toContainText('Is mahine aaya: ₹150');
  await expect(summary(page)).toContainText('₹400');
});

// Goes back from a customer's screen to home and gives each text the named home row showed,
// frame by frame: online until home's list has come from the server and been drawn, offline
// for thirty frames.
async function backFrames(page: Page, name: string, online = true): Promise<string[]> {
  // The wait is set up before the click on "Back", or a quick answer could pass before anyone
  // listens for it.
  const listed = online
    ? page.waitForResponse((r) => new URL(r.url()).pathname === '/api/customers')
    : null;
  await page.evaluate((name) => {
    const state = { texts: [] as string[], stop: false, frames: 0 };
    // Kept on `window` so that the later calls into the page can read the frame count and stop the
    // sampling.
    Object.assign(window, { rowFrames: state });
    const sample = () => {
      const row = [...document.querySelectorAll('[aria-label="Customers"] [role="listitem"]')].find(
        (r) => r.textContent?.includes(name),
      );
      // A frame without the row is noted as an empty text, so a row that appears late or flickers
      // adds an entry and fails the caller's check.
      const text = row?.textContent ?? '';
      if (text !== state.texts.at(-1)) state.texts.push(text);
      state.frames += 1;
      if (!state.stop) requestAnimationFrame(sample);
    };
    // Clicked inside the page, in the same task that starts the sampling, so no frame is lost
    // between a click sent from the test and the first sample.
    [...document.querySelectorAll('button')].find((b) => b.ariaLabel === 'Back')!.click();
    requestAnimationFrame(sample);
  }, name);
  type Frames = { rowFrames: { texts: string[]; stop: boolean; frames: number } };
  const framesNow = () => page.evaluate(() => (window as unknown as Frames).rowFrames.frames);
  // Online, the count is read only after the answer has arrived, with two frames added for drawing
  // it. If it arrives at frame 12, `after` is 14 and the wait below ends at frame 15 or later.
  const after = listed ? (await listed, await framesNow()) + 2 : 30;
  await page.waitForFunction((n) => (window as unknown as Frames).rowFrames.frames > n, after);
  return page.evaluate(() => {
    const state = (window as unknown as Frames).rowFrames;
    // Ends the loop: a sample already scheduled still runs once, but asks for no further frame.
    state.stop = true;
    return state.texts;
  });
}
