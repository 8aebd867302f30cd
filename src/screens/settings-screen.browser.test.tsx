/*
 * Drives the settings screen in a browser page, with requests that fail unless a test supplies an
 * answer, and checks the form, saving and the ways to log out. `start` stores a token and perhaps
 * a shop, then shows Gate, whose home button pushes the settings screen; `openSettings` presses
 * it. Because Gate follows the stored token, the login page appearing is the sign that a logout
 * went through. `hold` keeps requests open until the function it returns is called, which makes
 * busy states last long enough to be seen. The tests then compare the page with the token storage
 * and the repository.
 */
import { beforeEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Shop } from '../models/shop';
import { Timestamp } from '../models/timestamp';
import { useBootstrap } from '../providers/login';
import { localDbProvider, repositoryProvider } from '../providers/ledger-services';
import { type AppContainer } from '../providers/services';
import type { Repository } from '../services/repository';
import { appUnderTest } from '../test-support/app-under-test';
import { MemorySecureStorage, type SecureStorage } from '../test-support/platform-twins';
import { watchRequests, type WatchedRequests } from '../test-support/watch-requests';
import { useNavigator } from '../ui/navigator-context';
import { SettingsScreen } from './settings-screen';

// The app's backend listens nowhere: every request fails at once with "No connection".
let requests: WatchedRequests;

beforeEach(() => {
  requests = watchRequests();
});

// The page below the settings screen: home while a token is stored, else the login page.
function Gate() {
  const bootstrap = useBootstrap();
  const navigator = useNavigator();
  // Nothing shows while the token is looked up, so the login page can't flash up before the answer
  // is known.
  if (bootstrap.isPending) return null;
  return bootstrap.data ? (
    <button onClick={() => void navigator.push(<SettingsScreen />)}>home page</button>
  ) : (
    <p>login page</p>
  );
}

async function start(
  shop: Shop | null,
  storage: SecureStorage = new MemorySecureStorage(),
): Promise<{ container: AppContainer; repository: Repository }> {
  const { container, show } = appUnderTest({ secureStorage: storage });
  // Written before `show`: Gate looks for the token once it is on the page, and without one it
  // would show the login page.
  await storage.write('jwt', 'stored-token');
  const repository = container.read(repositoryProvider);
  if (shop) await repository.shop.cache(shop);
  show(<Gate />);
  return { container, repository };
}

async function openSettings(): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: 'home page' }));
  await expect.element(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

const shopField = () => page.getByLabelText('Dukaan ka naam');
const ownerField = () => page.getByLabelText('Aapka naam');
const logoutDialog = () => page.getByRole('alertdialog', { name: 'Logout karein?' });

/**
 * Gives a new, equal Shop each time, so a test can cache one and compare what is stored with
 * another by toEqual.
 */
const shop = (phone: string) =>
  new Shop({ id: '5', phone, shopName: 'Sharma General Store', ownerName: 'Ramesh' });

it.each([
  ['a stored profile with a phone', shop('+919876543210'), 'Sharma General Store', 'Ramesh'],
  ['a stored profile without a phone', shop(''), 'Sharma General Store', 'Ramesh'],
  ['no stored profile', null, '', ''],
])(
  'offline with %s: a spinner until the request fails, then the stored form',
  async (_, stored, shopName, ownerName) => {
    await start(stored);
    // Held before the screen opens, so the request it makes can't fail before the spinner is seen.
    const release = requests.hold();
    await openSettings();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    // `query` looks once and gives null for a missing element, unlike `expect.element`, which
    // tries again until it times out.
    expect(shopField().query()).toBeNull();

    release();
    await expect.element(shopField()).toHaveValue(shopName);
    await expect.element(ownerField()).toHaveValue(ownerName);
    expect(page.getByRole('progressbar').query()).toBeNull();
    // An empty phone and no shop at all are both falsy here, so in neither case may the number row
    // show.
    if (stored?.phone) {
      await expect.element(page.getByText('Login number')).toBeVisible();
      await expect.element(page.getByText(stored.phone)).toBeVisible();
    } else {
      expect(page.getByText('Login number').query()).toBeNull();
    }
    for (const field of [shopField(), ownerField()]) {
      expect(field.element().getAttribute('autocapitalize')).toBe('words');
    }
    await expect.element(page.getByRole('button', { name: 'Logout' })).toBeEnabled();
  },
);

it('shows the stored profile when the server answers with something that is not a shop', async () => {
  const { repository } = await start(shop('+919876543210'));
  const wrongShape = new Response('["not", "a", "shop"]', {
    headers: { 'content-type': 'application/json' },
  });
  // Takes the place of the failing network: a good response with valid JSON, so the shape alone is
  // what is wrong.
  globalThis.fetch = async () => wrongShape;
  await openSettings();
  await expect.element(shopField()).toHaveValue('Sharma General Store');
  await expect.element(page.getByText('+919876543210')).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Logout' })).toBeEnabled();
  expect(await repository.shop.cached()).toEqual(shop('+919876543210'));
});

it('a failed save shows the reason, keeps the typed text and can be tried again', async () => {
  await start(shop(''));
  await openSettings();
  await userEvent.fill(shopField(), '  Naya Store ');
  let release = requests.hold();
  await userEvent.click(page.getByRole('button', { name: 'Save' }));
  // Finds the button by its busy mark, not its name; with no busy button this is undefined, so the
  // poll goes on until a busy one is also disabled.
  const saveIsBusy = () => document.querySelector<HTMLButtonElement>('button[aria-busy]')?.disabled;
  await expect.poll(saveIsBusy).toBe(true);
  await expect.element(page.getByRole('button', { name: 'Logout' })).toBeEnabled();

  release();
  await expect.element(page.getByText('No connection')).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Save' })).toBeEnabled();
  await expect.element(shopField()).toHaveValue('  Naya Store ');

  // Each hold gives its own release, and the second busy spell proves that the repeated click
  // started a new save.
  release = requests.hold();
  await userEvent.click(page.getByRole('button', { name: 'Save' }));
  await expect.poll(saveIsBusy).toBe(true);
  release();
  await expect.element(page.getByRole('button', { name: 'Save' })).toBeEnabled();
});

it.each([
  ['"Nahi"', () => userEvent.click(page.getByRole('button', { name: 'Nahi' }))],
  ['Escape', () => userEvent.keyboard('{Escape}')],
  ['the back gesture', async () => history.back()],
])('%s in the logout dialog leaves the token, the data and the screen', async (_, dismiss) => {
  // Made here, not by `start`, so the test can read the token afterwards.
  const storage = new MemorySecureStorage();
  const { repository } = await start(shop('+919876543210'), storage);
  await openSettings();
  await userEvent.click(page.getByRole('button', { name: 'Logout' }));
  // Nothing is unsent here, so the description is this sentence alone, with no warning after it.
  await expect
    .element(logoutDialog())
    .toHaveAccessibleDescription('Dobara OTP se login karna hoga.');

  await dismiss();
  await expect.element(logoutDialog()).not.toBeInTheDocument();
  await expect.element(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  expect(await storage.read('jwt')).toBe('stored-token');
  expect(await repository.shop.cached()).toEqual(shop('+919876543210'));
});

it.each([
  [1, '1 badlav abhi server tak nahi pahunche. Logout karne par ye mit jayenge.'],
  [3, '3 badlav abhi server tak nahi pahunche. Logout karne par ye mit jayenge.'],
])('warns about %i unsent change(s), and logout still clears everything', async (count, text) => {
  const storage = new MemorySecureStorage();
  const { repository } = await start(shop(''), storage);
  const asha = await repository.addCustomer('Asha', null, null);
  // Adding the customer is the first change, so the loop starts at 1: a count of 1 adds no entry,
  // a count of 3 adds two.
  for (let i = 1; i < count; i++) {
    await repository.addEntry(asha.id, 'credit', 100, null, Timestamp.now());
  }
  await openSettings();
  await userEvent.click(page.getByRole('button', { name: 'Logout' }));
  await expect
    .element(logoutDialog())
    .toHaveAccessibleDescription(`Dobara OTP se login karna hoga. ${text}`);

  // Looked up inside the dialog, since the screen beneath has a Logout button too.
  await userEvent.click(logoutDialog().getByRole('button', { name: 'Logout' }));
  await expect.element(page.getByText('login page')).toBeVisible();
  expect(page.getByRole('heading', { name: 'Settings' }).query()).toBeNull();
  expect(await storage.read('jwt')).toBeNull();
  expect(await repository.unsentCount()).toBe(0);
  expect(await repository.customers('', 'recent')).toEqual([]);
  expect(await repository.shop.cached()).toBeNull();
});

it('stops at a failed logout step: the data and the screen stay, and nothing is shown', async () => {
  const inner = new MemorySecureStorage();
  // Reads and writes work, so `start` can store its token and Gate finds it; it is the deletion
  // during logout that fails.
  const storage: SecureStorage = {
    read: (key) => inner.read(key),
    write: (key, value) => inner.write(key, value),
    delete: () => Promise.reject(new Error('storage is locked')),
  };
  const { repository } = await start(shop(''), storage);
  await repository.addCustomer('Asha', null, null);
  await openSettings();
  await userEvent.click(page.getByRole('button', { name: 'Logout' }));
  await userEvent.click(logoutDialog().getByRole('button', { name: 'Logout' }));

  await expect.element(logoutDialog()).not.toBeInTheDocument();
  await expect.element(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The one unsent change is Asha: it would be gone had logout carried on past the failure.
  expect(await repository.unsentCount()).toBe(1);
  expect(await repository.shop.cached()).toEqual(shop(''));
  expect(document.querySelector('.lk-snackbar')).toBeNull();
});

it('counts refused changes in the logout warning, opens their list, and forgets the search', async () => {
  const { container, repository } = await start(shop(''));
  const db = container.read(localDbProvider);
  const asha = await repository.addCustomer('Asha', null, null);
  await repository.addEntry(asha.id, 'credit', 100, null, Timestamp.now());
  const [create] = await db.outbox.pendingOps();
  // One of the two changes so far is refused; with Bina added next there are three, and the
  // warning below must count the refused one with the others.
  await db.outbox.refuseOp(create!.op_id, 'Naam sahi nahi hai');
  await repository.addCustomer('Bina', null, null);
  // Set away from '' and 'recent', so the last check can tell that logout put them back.
  container.state.setState({ searchQuery: 'bin', sort: 'name' });
  await openSettings();

  await userEvent.click(page.getByRole('button', { name: /Sync mein dikkat \(1\)/ }));
  await expect.element(page.getByText('Naam sahi nahi hai')).toBeVisible();
  await userEvent.keyboard('{Escape}');
  await userEvent.click(page.getByRole('button', { name: 'Logout' }));
  await expect
    .element(logoutDialog())
    .toHaveAccessibleDescription(
      'Dobara OTP se login karna hoga. 3 badlav abhi server tak nahi pahunche. Logout karne par ye mit jayenge.',
    );
  await userEvent.click(logoutDialog().getByRole('button', { name: 'Logout' }));
  await expect.element(page.getByText('login page')).toBeVisible();
  expect(await repository.unsentCount()).toBe(0);
  expect(container.state.getState()).toMatchObject({ searchQuery: '', sort: 'recent' });
});

it('checks the UPI ID before saving: a wrong one is refused with nothing sent, a right one goes trimmed', async () => {
  // Bodies are read as the requests go out, whatever the answer.
  const sent: Promise<string>[] = [];
  watchRequests((request) => {
    // The clone is read because a request body can be consumed once, and the original is still to
    // be sent.
    if (request.method === 'PATCH') sent.push(request.clone().text());
  });
  await start(shop(''));
  await openSettings();
  const upiField = page.getByLabelText('UPI ID');
  await userEvent.fill(upiField, 'ramesh@');
  await userEvent.click(page.getByRole('button', { name: 'Save' }));
  await expect.element(page.getByText('UPI ID sahi nahi hai: naam@bank jaisa likho')).toBeVisible();
  await expect.element(upiField).toHaveAttribute('aria-invalid', 'true');
  // The message is on the page by now, so an empty list means the save stopped before any PATCH.
  expect(sent).toEqual([]);

  await userEvent.fill(upiField, ' ramesh.store@okaxis ');
  // Typing alone takes the message away; Save has not been pressed again yet.
  expect(page.getByText('UPI ID sahi nahi hai: naam@bank jaisa likho').query()).toBeNull();
  await userEvent.click(page.getByRole('button', { name: 'Save' }));
  // Waiting for the failure first makes sure the request has gone out before `sent` is read.
  await expect.element(page.getByText('No connection')).toBeVisible();
  // One PATCH in all, with the names sent along unchanged and the spaces round the UPI ID gone.
  expect((await Promise.all(sent)).map((body) => JSON.parse(body) as unknown)).toEqual([
    { shop_name: 'Sharma General Store', owner_name: 'Ramesh', upi_id: 'ramesh.store@okaxis' },
  ]);
});

it.each([
  ['a backend that offers it', ['auth.logout'], true],
  ['a backend that does not', [], false],
])('offers logging out every other phone only with %s', async (_, features, offered) => {
  const seen: string[] = [];
  // Keeps method and path, so the checks don't depend on the backend's host.
  requests = watchRequests((request) =>
    seen.push(`${request.method} ${new URL(request.url).pathname}`),
  );
  await start(new Shop({ ...shop('+919876543210'), features }));
  await openSettings();
  // `exact` is needed because names match by substring, ignoring case, and the other button's name
  // ends in "logout". Seeing this one also proves the form is up before the absence below is
  // checked.
  await expect.element(page.getByRole('button', { name: 'Logout', exact: true })).toBeVisible();
  const others = page.getByRole('button', { name: 'Baaki sab phones se logout' });
  if (!offered) {
    expect(others.query()).toBeNull();
    return;
  }
  await userEvent.click(others);
  const dialog = page.getByRole('alertdialog', { name: 'Baaki sab phones se logout karein?' });
  await userEvent.click(dialog.getByRole('button', { name: 'Logout' }));
  // The backend listens nowhere here: the reason shows and this phone stays logged in.
  await expect.element(page.getByText('No connection')).toBeVisible();
  expect(seen).toContain('POST /api/logout-others');
  await expect.element(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

it('asks the backend that offers it to end the token, and logs out offline all the same', async () => {
  const seen: string[] = [];
  requests = watchRequests((request) =>
    seen.push(`${request.method} ${new URL(request.url).pathname}`),
  );
  const storage = new MemorySecureStorage();
  await start(new Shop({ ...shop(''), features: ['auth.logout'] }), storage);
  await openSettings();
  await userEvent.click(page.getByRole('button', { name: 'Logout', exact: true }));
  await userEvent.click(logoutDialog().getByRole('button', { name: 'Logout' }));
  await expect.element(page.getByText('login page')).toBeVisible();
  // The request went out and failed, yet the token is gone: ending it at the backend is tried, not
  // required.
  expect(seen).toContain('POST /api/logout');
  expect(await storage.read('jwt')).toBeNull();
});
