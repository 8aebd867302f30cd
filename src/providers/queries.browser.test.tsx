/*
 * Drives the query hooks and the service container in a real React tree and checks which values
 * reach the screen, and in what order. Small probe components call a hook, push one string per
 * draw into a `seen` array and draw nothing themselves. A test seeds the container's database,
 * shows a probe, then changes something through `controls` or the container and polls the last
 * string. Exact contents of `seen` matter as much as its end, since a passing 'pending' or
 * placeholder draw leaves a trace there.
 */
import type { Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { Timestamp } from '../models/timestamp';
import { MemorySecureStorage } from '../platform/memory-secure-storage';
import type { SecureStorage } from '../platform/secure-storage';
import { useInvalidators, type Invalidators } from './invalidation';
import { useBootstrap } from './login';
import { useCustomer, useCustomers } from './queries';
import { localDbProvider, repositoryProvider, syncServiceProvider } from './ledger-services';
import {
  apiClientProvider,
  authServiceProvider,
  StateContainer,
  tokenStoreProvider,
  type AppContainer,
  type ServiceProvider,
} from './services';
import { useSearchQuery, useSort } from './settings';
import { appUnderTest } from '../test-support/app-under-test';
import { customerRecord } from '../test-support/records';
import { mount } from '../test-support/mount';

// One root a test, drawn again by each `show`.
let root: Pick<Root, 'render'> | null = null;

// Without this, the next test's first `show` would draw into the root of the test before instead
// of mounting its own.
afterEach(() => {
  root = null;
});

/**
 * Drawing again into the same root updates the tree in place, so `show(container, null)` unmounts
 * the probe while the container and its cached values live on.
 */
function show(container: AppContainer, ui: ReactNode): void {
  const app = <StateContainer container={container}>{ui}</StateContainer>;
  if (root) root.render(app);
  else root = mount(app);
}

/**
 * Only the day varies, so a higher `day` means more recent activity and an earlier place in the
 * default order.
 */
const customer = (id: string, name: string, balancePaise: number, day: number) =>
  customerRecord({ id, name, balancePaise, lastActivityAt: Timestamp.local(2024, 3, day) });

/**
 * The numbers give each sort key its own order: by activity (days 3, 2, 1) Bharat, Ramesh, Anil;
 * by balance (900, 500, 100) Ramesh, Anil, Bharat; by name Anil, Bharat, Ramesh. The rows go
 * straight to the database without an invalidation, so they must be in place before a probe is
 * shown.
 */
async function seeded(): Promise<AppContainer> {
  const container = appUnderTest().container;
  const db = container.read(localDbProvider);
  await db.write((w) => w.putCustomer(customer('a', 'Anil', 500, 1)));
  await db.write((w) => w.putCustomer(customer('b', 'Bharat', 100, 3)));
  await db.write((w) => w.putCustomer(customer('r', 'Ramesh', 900, 2)));
  return container;
}

/**
 * Everything the list probe drew, in order: names ("old:" before the names of a placeholder), or
 * the state while there are none.
 */
type Seen = string[];

/**
 * Set while a probe draws, so it may be used only after the first `show`.
 */
let controls: {
  setSearch: (text: string) => void;
  setSort: (sort: 'recent' | 'balance' | 'name') => void;
  invalidators: Invalidators;
};

function CustomersProbe({ seen }: { seen: Seen }) {
  const customers = useCustomers();
  const [, setSearch] = useSearchQuery();
  const [, setSort] = useSort();
  controls = { setSearch, setSort, invalidators: useInvalidators() };
  // An empty list joins to '' and not to undefined, so the status is recorded only while there is
  // no data at all.
  const names = customers.data?.map((c) => c.name).join(',');
  seen.push(
    names === undefined ? customers.status : `${customers.isPlaceholderData ? 'old:' : ''}${names}`,
  );
  return null;
}

// The list probe over the seeded customers, once it lists them by their last activity.
async function seededList(): Promise<{ container: AppContainer; seen: Seen }> {
  const container = await seeded();
  const seen: Seen = [];
  show(container, <CustomersProbe seen={seen} />);
  await expect.poll(() => seen.at(-1)).toBe('Bharat,Ramesh,Anil');
  return { container, seen };
}

it('re-reads the list at once for a new sort key or search text, the old list standing in meanwhile', async () => {
  const { container, seen } = await seededList();

  // Emptied in place, because the mounted probe keeps pushing into this same array.
  seen.length = 0;
  controls.setSort('balance');
  await expect.poll(() => seen.at(-1)).toBe('Ramesh,Anil,Bharat');
  expect(seen).toContain('old:Bharat,Ramesh,Anil');
  expect(seen).not.toContain('pending');

  // Since a write, only the database knows the answer to a narrower search.
  await container.read(localDbProvider).write((w) => w.adjustBalance('a', 0));
  seen.length = 0;
  // Neither the spaces around the text nor the case may count: "ra" is found in Ramesh and in
  // Bharat but not in Anil, and the balance order set above still holds.
  controls.setSearch('  ra ');
  await expect.poll(() => seen.at(-1)).toBe('Ramesh,Bharat');
  expect(seen).toContain('old:Ramesh,Anil,Bharat');
  expect(seen).not.toContain('pending');
});

it('shows a narrower search at once when the list read since the last write answers it, and confirms it', async () => {
  const { container, seen } = await seededList();
  const db = container.read(localDbProvider);
  const reads: (string | null | undefined)[] = [];
  // Bound before the method is replaced, so the wrapper can pass calls on with the right `this`.
  // Wrapping after `seededList` keeps the first list's read out of `reads`.
  const getCustomers = db.getCustomers.bind(db);
  db.getCustomers = (query, sort) => {
    reads.push(query);
    return getCustomers(query, sort);
  };

  seen.length = 0;
  controls.setSearch('ra');
  // The first drawing after the change already shows the new rows.
  await expect.poll(() => seen).toEqual(['Bharat,Ramesh']);
  // The list from memory carries an update time of 0, which makes it stale at once, so one read of
  // the database follows.
  await expect.poll(() => reads).toEqual(['ra']);
  // The confirming read found the same rows: nothing was drawn again.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(seen).toEqual(['Bharat,Ramesh']);
});

it('keeps the shown list while an invalidation re-reads it', async () => {
  const { container, seen } = await seededList();

  seen.length = 0;
  await container.read(localDbProvider).write((w) => w.putCustomer(customer('z', 'Zoya', 0, 9)));
  await controls.invalidators.invalidateCustomers();
  await expect.poll(() => seen.at(-1)).toBe('Zoya,Bharat,Ramesh,Anil');
  expect(seen).not.toContain('pending');
});

function CustomerProbe({ id, seen }: { id: string; seen: Seen }) {
  const value = useCustomer(id);
  // A read that succeeds with null is recorded as 'none', apart from a read still pending.
  seen.push(value.isSuccess ? (value.data?.name ?? 'none') : value.status);
  return null;
}

it('forgets a customer nobody shows and reads it afresh when shown again', async () => {
  const container = await seeded();
  const seen: Seen = [];
  show(container, <CustomerProbe id="a" seen={seen} />);
  await expect.poll(() => seen.at(-1)).toBe('Anil');

  show(container, null);
  // Changed behind the cache's back, with no invalidation.
  await container
    .read(localDbProvider)
    .write((w) => w.updateCustomerDetails('a', 'Anil Kumar', null, null));
  // With a `gcTime` of 0 the value is dropped by a timer after its last watcher goes. Showing the
  // probe again before that timer ran could find the old name still cached.
  await new Promise((resolve) => setTimeout(resolve, 20));
  show(container, <CustomerProbe id="a" seen={seen} />);
  await expect.poll(() => seen.at(-1)).toBe('Anil Kumar');
});

it('holds a failed read as a failure, tried once, and not re-read on focus or reconnect', async () => {
  let opens = 0;
  const { container } = appUnderTest({
    openDriver: () => {
      opens += 1;
      return Promise.reject(new Error('no database'));
    },
  });
  const seen: Seen = [];
  show(container, <CustomerProbe id="a" seen={seen} />);
  await expect.poll(() => seen.at(-1)).toBe('error');

  // These events can make a query client re-read, and a query without data counts as stale, so
  // only the client's defaults hold it back.
  window.dispatchEvent(new Event('focus'));
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event('online'));
  // That nothing happens cannot be polled for, so a late re-read is given time to show itself.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(opens).toBe(1);
  expect(seen.at(-1)).toBe('error');
});

it('reads the local database while the browser is offline', async () => {
  window.dispatchEvent(new Event('offline'));
  try {
    // The client's `networkMode` of 'always' lets these reads run; the default mode pauses a query
    // while the client counts itself offline.
    await seededList();
  } finally {
    // The online state is shared by the whole page, so it is restored even when the test fails.
    window.dispatchEvent(new Event('online'));
  }
});

function BootstrapProbe({ seen }: { seen: Seen }) {
  const bootstrap = useBootstrap();
  // Only the invalidators are replaced; spreading `controls` before it was ever set adds nothing.
  controls = { ...controls, invalidators: useInvalidators() };
  // `??` keeps a result of false as 'false'; `||` would record the status instead.
  seen.push(String(bootstrap.data ?? bootstrap.status));
  return null;
}

it('keeps the login check for the whole run, and checks again only when invalidated', async () => {
  const storage = new MemorySecureStorage();
  let reads = 0;
  const counting: SecureStorage = {
    read: (key) => {
      reads += 1;
      return storage.read(key);
    },
    write: (key, value) => storage.write(key, value),
    delete: (key) => storage.delete(key),
  };
  const { container } = appUnderTest({ secureStorage: counting });
  const seen: Seen = [];
  show(container, <BootstrapProbe seen={seen} />);
  await expect.poll(() => seen.at(-1)).toBe('false');

  show(container, null);
  await new Promise((resolve) => setTimeout(resolve, 20));
  seen.length = 0;
  show(container, <BootstrapProbe seen={seen} />);
  await expect.poll(() => seen.at(-1)).toBe('false');
  // Both showings together cost one storage read, although the pause was long enough for a value
  // with a `gcTime` of 0 to be dropped.
  expect(reads).toBe(1);

  seen.length = 0;
  // The token must be stored before the invalidation, or the new check could still find none.
  await container.read(tokenStoreProvider).write('new-token');
  await controls.invalidators.invalidateBootstrap();
  await expect.poll(() => seen.at(-1)).toBe('true');
  expect(seen).not.toContain('pending');

  // Invalidated while nobody watches it: the next watcher gets a fresh check.
  show(container, null);
  await container.read(authServiceProvider).logout();
  await controls.invalidators.invalidateBootstrap();
  seen.length = 0;
  show(container, <BootstrapProbe seen={seen} />);
  await expect.poll(() => seen.at(-1)).toBe('false');
});

it('builds each service once per container; a new container builds its own', () => {
  const container = appUnderTest().container;
  const repository = container.read(repositoryProvider);
  const auth = container.read(authServiceProvider);
  expect(container.read(repositoryProvider)).toBe(repository);
  expect(container.read(authServiceProvider)).toBe(auth);
  // The cast widens the array's element type, so `read` accepts providers of different services in
  // one loop.
  for (const provider of [
    tokenStoreProvider as ServiceProvider<unknown>,
    apiClientProvider,
    localDbProvider,
    syncServiceProvider,
  ]) {
    expect(container.read(provider)).toBe(container.read(provider));
  }
  // Instances are kept in a map inside the container, so the same provider builds anew in another
  // one.
  expect(appUnderTest().container.read(repositoryProvider)).not.toBe(repository);
});
