/*
 * Checks that the login token cannot be found as text in what the app stores or prints, and that
 * the app runs under its Content-Security-Policy. The first test logs in, saves a customer and
 * reloads, then moves to a page without the app and turns the browser's storage into pairs of
 * place and text, which it searches together with the console lines. The second reads the policy
 * from the first response and gathers violations through a login and a reload. In both, the
 * listeners are set before the login.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// Everything the app keeps in the browser, as text or bytes, to look for the token in.
type Stored = { where: string; text: string };

declare global {
  interface Window {
    cspViolations: string[];
  }
}

/**
 * The callback runs inside the page and cannot reach names outside itself, so its helpers are
 * declared within it and it returns plain strings.
 */
async function everythingStored(page: Page): Promise<Stored[]> {
  return page.evaluate(async () => {
    const found: { where: string; text: string }[] = [];
    // Makes one character of each byte. Plain ASCII text inside binary data can then be found with
    // `includes`, and a text's length equals its number of bytes.
    const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return latin1(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so the offset and length keep foreign bytes
        // out.
        return latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      // Has to come before the general object branch: a key has no own properties to list, so it
      // would turn into an empty text there. The test searches for this marker later.
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (typeof value === 'object' && value !== null) {
        // Goes down into nested objects and arrays, so bytes deep inside a record are turned into
        // text too.
        return Object.entries(value)
          .map(([key, inner]) => `${key}=${asText(inner)}`)
          .join(';');
      }
      return String(value);
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });

    for (const info of await indexedDB.databases()) {
      // Opening without a version number takes the database at its present version, so no upgrade
      // is started.
      const db = await request(indexedDB.open(info.name!));
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly').objectStore(store);
        // Both requests are made before the first await, while the transaction is still active.
        // Both answer in key order, so `values[i]` belongs to `keys[i]`.
        const [keys, values] = await Promise.all([request(tx.getAllKeys()), request(tx.getAll())]);
        keys.forEach((key, i) => {
          found.push({
            where: `indexedDB ${info.name}/${store}/${String(key)}`,
            text: asText(values[i]),
          });
        });
      }
      db.close();
    }

    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        // The path grows with each level and ends in a slash, so a file `b` in folder `a` is
        // reported as `/a/b`.
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          found.push({
            where: `OPFS ${path}${name}`,
            text: latin1(new Uint8Array(await file.arrayBuffer())),
          });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');

    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        // The key is part of the text, so a secret used as a key's name would be found as well.
        found.push({ where: `web storage ${key}`, text: `${key}=${storage.getItem(key)}` });
      }
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const answer = await cache.match(req);
        found.push({ where: `cache ${name} ${req.url}`, text: answer ? await answer.text() : '' });
      }
    }
    found.push({ where: 'cookies', text: document.cookie });
    return found;
  });
}

// A same-origin page that does not start the app, so no worker holds the database files open.
async function openQuietPage(page: Page): Promise<void> {
  // Storage belongs to the origin, so this page sees the same stores as the app.
  await page.goto('/manifest.webmanifest');
}

test('the token is nowhere in the clear: not in IndexedDB, OPFS, web storage, caches or the console', async ({
  page,
  phone,
  login,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(String(error)));
  page.on('worker', (worker) =>
    worker.on('console', (message) => consoleLines.push(message.text())),
  );

  const token = await login(page, phone);
  // A change and a sync, so the database and outbox files hold real pages too.
  await page.getByRole('button', { name: 'Naya Customer' }).click();
  await page.getByLabel('Naam *').fill('Ramesh');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Ramesh')).toBeVisible();
  // Starts the app again from what it has stored, so the scan also covers what a restart writes or
  // prints.
  await page.reload();
  await expect(page.getByText('Total baaki (lena hai)')).toBeVisible();

  await openQuietPage(page);
  const stored = await everythingStored(page);
  // The header part is the same for every token; the claims and the signature are this one's.
  const [, claims, signature] = token.split('.') as [string, string, string];
  // The parts are searched for on their own too, so a token stored in pieces would still be
  // noticed.
  const secrets = [token, claims, signature];
  const leaks = [...stored, ...consoleLines.map((text) => ({ where: 'console', text }))]
    .filter(({ text }) => secrets.some((secret) => text.includes(secret)))
    .map(({ where }) => where);
  const opfsBytes = stored
    .filter(({ where }) => where.startsWith('OPFS'))
    .reduce((sum, { text }) => sum + text.length, 0);
  console.log(
    `figures: token-at-rest places=${stored.length} ` +
      `indexeddb=${stored.filter(({ where }) => where.startsWith('indexedDB')).length} ` +
      `opfs-files=${stored.filter(({ where }) => where.startsWith('OPFS')).length} opfs-bytes=${opfsBytes} ` +
      `console-lines=${consoleLines.length} leaks=${leaks.length}`,
  );

  // An empty scan would pass the leak check, so this shows that IndexedDB entries were really
  // read.
  expect(stored.some(({ where }) => where.startsWith('indexedDB'))).toBe(true);
  // The scan reads the database itself: the customer saved above is in its bytes.
  expect(
    stored.some(({ where, text }) => where.startsWith('OPFS') && text.includes('Ramesh')),
  ).toBe(true);
  // The key under which the token is sealed cannot be read out either.
  expect(stored.filter(({ text }) => text.includes('[CryptoKey extractable=true]'))).toEqual([]);
  expect(leaks).toEqual([]);
});

test('the served app sends a strict Content-Security-Policy and logs in under it with no violation', async ({
  page,
  phone,
  login,
}) => {
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));

  const answer = await page.goto('/');
  // Without the header the policy is an empty string, and the first directive check fails on
  // `undefined`.
  const policy = answer!.headers()['content-security-policy'] ?? '';
  // Splits "script-src 'self'" into the name `script-src` and the list of its sources. The first
  // word is the name, and runs of spaces count as one.
  const directives = new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  expect(directives.get('default-src')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
  expect(directives.get('base-uri')).toEqual(["'self'"]);
  const scripts = directives.get('script-src') ?? [];
  expect(scripts).toContain("'self'");
  // Comparing the filtered list with an empty one makes a failure show which sources were too
  // loose.
  expect(
    scripts.filter((s) => ["'unsafe-inline'", "'unsafe-eval'", '*', 'data:'].includes(s)),
  ).toEqual([]);
  // If `connect-src` is absent, the browser falls back to `default-src`, which was checked above
  // to be 'self' alone.
  expect((directives.get('connect-src') ?? []).filter((s) => s.includes('*'))).toEqual([]);

  await login(page, phone);
  await page.reload();
  await expect(page.getByText('Total baaki (lena hai)')).toBeVisible();
  // The reload ran the init script again, so this list covers the second start only, while the
  // console lines span both.
  const violations = await page.evaluate(() => window.cspViolations);
  const reported = consoleLines.filter((line) => /Content Security Policy/i.test(line));
  console.log(
    `figures: csp directives=${directives.size} violations=${violations.length + reported.length}`,
  );
  expect(violations).toEqual([]);
  expect(reported).toEqual([]);
});
