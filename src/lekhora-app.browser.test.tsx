/*
 * Drives the app root in a browser page and checks which first page comes up: the spinner, login,
 * home, the notice for a locked database, or the error page. `start` builds a container around the
 * storage and driver opener it is given and mounts the app on it. The mocked home screen, the
 * opener and the request watcher all record into the shared `probe` object, which is reset before
 * each test. The home probe copies the counters while it first draws, so work done ahead of it can
 * be told from work it asked for itself.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { LekhoraApp } from './lekhora-app';
import { DatabaseLockedError } from './platform/database-locked-error';
import { MemorySecureStorage } from './platform/memory-secure-storage';
import type { SecureStorage } from './platform/secure-storage';
import type { SqliteDriver } from './platform/sqlite-driver';
import { openMemoryDriver } from './platform/sqlite-memory';
import { useCustomers } from './providers/queries';
import { StateContainer, type AppContainer } from './providers/services';
import { appUnderTest } from './test-support/app-under-test';
import { mount } from './test-support/mount';
import { watchRequests } from './test-support/watch-requests';

// The two first pages are stood in for by probes: the gate is under test here, not the screens.
const probe = vi.hoisted(() => ({
  /** What had happened when the home page first drew: database opens and backend requests. */
  homeSawAtMount: null as null | { opens: number; requests: number },
  counts: { opens: 0, requests: 0 },
  homeThrows: false,
}));

// Vitest moves `vi.mock` calls above the imports, so these factories can use `probe` only because
// `vi.hoisted` creates it just as early.
vi.mock('./screens/auth-screen', () => ({ AuthScreen: () => <p>login page</p> }));
vi.mock('./screens/home-screen', async () => {
  const { useState } = await import('react');
  return {
    HomeScreen: function HomeProbe() {
      // The state initialiser runs during the first render, ahead of `useCustomers` below, so the
      // snapshot holds nothing the home page itself caused.
      useState(() => {
        // `??=` keeps the earliest snapshot if the page mounts again, and the spread copies the
        // numbers because the counters go on rising in place.
        probe.homeSawAtMount ??= { ...probe.counts };
      });
      if (probe.homeThrows) throw new Error('drawing failed');
      // Like the real home page, it asks for the customer list at once.
      const customers = useCustomers();
      // The query status is part of the text, so waiting for "success" or "error" also waits for
      // the customer read to settle.
      return <p>home page ({customers.status})</p>;
    },
  };
});

const BASE_URL = 'http://127.0.0.1:1';

beforeEach(() => {
  probe.homeSawAtMount = null;
  // The opener and the request watcher look up `probe.counts` at each call, so they count into
  // this new object.
  probe.counts = { opens: 0, requests: 0 };
  probe.homeThrows = false;
  watchRequests((request) => {
    if (request.url.startsWith(BASE_URL)) probe.counts.requests += 1;
  });
});

function start(
  secureStorage: SecureStorage,
  openDriver: () => Promise<SqliteDriver> = openMemoryDriver,
): AppContainer {
  const { container } = appUnderTest({
    baseUrl: BASE_URL,
    secureStorage,
    openDriver: () => {
      // Counted before the opener runs, so an open that fails counts too.
      probe.counts.opens += 1;
      return openDriver();
    },
  });
  mount(
    <StateContainer container={container}>
      <LekhoraApp />
    </StateContainer>,
    '100vh',
  );
  return container;
}

async function storageWithToken(): Promise<SecureStorage> {
  const storage = new MemorySecureStorage();
  await storage.write('jwt', 'stored-token');
  return storage;
}

/** Storage whose reads wait until released, so the pending state can be seen. */
function heldStorage(inner: SecureStorage) {
  // A promise runs its executor at once, so `release` already holds the resolver when the object
  // below copies it.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const storage: SecureStorage = {
    // Only reads wait. Once released, the promise stays resolved and later reads go straight
    // through.
    read: async (key) => {
      await released;
      return inner.read(key);
    },
    write: (key, value) => inner.write(key, value),
    delete: (key) => inner.delete(key),
  };
  return { storage, release };
}

it('shows a spinner on a fresh start, then the login page, opening nothing', async () => {
  const { storage, release } = heldStorage(new MemorySecureStorage());
  start(storage);

  // Seen while the token read is still held; releasing first could let the spinner vanish before
  // this check.
  await expect.element(page.getByRole('progressbar')).toBeVisible();

  release();
  await expect.element(page.getByText('login page')).toBeVisible();
  // `query()` looks once without waiting, which is enough here because the login page has already
  // appeared.
  expect(page.getByRole('progressbar').query()).toBeNull();
  expect(probe.counts).toEqual({ opens: 0, requests: 0 });
});

it('shows the home page for a stored token, with nothing opened or sent before it asks', async () => {
  start(await storageWithToken());

  await expect.element(page.getByText('home page (success)')).toBeVisible();
  // The open counted below came after this snapshot: 0 opens when the page first drew, 1 once its
  // read had succeeded.
  expect(probe.homeSawAtMount).toEqual({ opens: 0, requests: 0 });
  // The database opened once, for the home page's own read; still nothing went to the backend.
  expect(probe.counts).toEqual({ opens: 1, requests: 0 });
});

it('shows the login page when the stored token cannot be read', async () => {
  // Every operation rejects, so a failed token read has to lead to login just as a missing token
  // does.
  const failing: SecureStorage = {
    read: () => Promise.reject(new Error('storage is gone')),
    write: () => Promise.reject(new Error('storage is gone')),
    delete: () => Promise.reject(new Error('storage is gone')),
  };
  start(failing);
  await expect.element(page.getByText('login page')).toBeVisible();
});

it('says so, instead of the home page, when another tab holds the database', async () => {
  // The kind of error decides the page: this one replaces the home page, while the plain `Error`
  // in the next test leaves it up with its own error status.
  start(await storageWithToken(), () => Promise.reject(new DatabaseLockedError()));

  await expect.element(page.getByText('Lekhora doosre tab mein khula hai')).toBeVisible();
  await expect.element(page.getByText('Wahan band karke yahan dobara kholo')).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'App dobara kholo' })).toBeVisible();
  expect(page.getByText(/home page/).query()).toBeNull();
});

it('keeps the home page when the database fails for another reason', async () => {
  start(await storageWithToken(), () => Promise.reject(new Error('disk full')));
  await expect.element(page.getByText('home page (error)')).toBeVisible();
  expect(page.getByText('Lekhora doosre tab mein khula hai').query()).toBeNull();
});

it('shows a page with a way out when a screen fails to draw', async () => {
  // Must be set before `start`, since the probe reads it while drawing.
  probe.homeThrows = true;
  // React reports the caught failure on the console; that report is not under test.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  start(await storageWithToken());

  await expect.element(page.getByText('Kuch gadbad ho gayi')).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'App dobara kholo' })).toBeVisible();
  quiet.mockRestore();
});
