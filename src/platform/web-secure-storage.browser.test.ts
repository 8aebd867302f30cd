/*
 * Exercises WebSecureStorage against the browser's real IndexedDB, localStorage and WebCrypto.
 * Besides going through the class, the tests read and alter its stored records and its list of
 * names directly, so they depend on its slot names and store name. Each test uses a database name
 * of its own, which keeps keys, values and lists apart although all share one origin.
 */
import { createStore, get, set } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSecureStorage } from './web-secure-storage';

/**
 * The readable word inside lets the tests also catch a leak of only a part of the token.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2hvcC0z.SECRET-sig_42';

let dbCount = 0;
/**
 * The time separates runs and the counter separates names made within the same millisecond.
 */
const freshDbName = () => `secure-test-${Date.now()}-${dbCount++}`;
/**
 * Must match the slot that WebSecureStorage derives from its database name, or the tests would
 * look at an empty place.
 */
const namesSlot = (dbName: string) => `${dbName}:keys`;

/** Every key and value of every IndexedDB store of this origin. */
async function everythingInIndexedDb(): Promise<unknown[]> {
  const found: unknown[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (name === undefined) continue;
    const db = await request(indexedDB.open(name));
    for (const storeName of db.objectStoreNames) {
      const store = db.transaction(storeName).objectStore(storeName);
      // The second request still finds the transaction active, because the await resumes in a
      // microtask of the first one's success event. Awaiting anything else in between could let
      // the transaction finish.
      found.push(...(await request(store.getAllKeys())), ...(await request(store.getAll())));
    }
    db.close();
  }
  return found;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Looks for the text in strings and, decoded as UTF-8, in every byte buffer, however nested. */
function holdsText(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value.includes(text);
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value).includes(text);
  if (ArrayBuffer.isView(value)) {
    // Decodes the whole underlying buffer, not just the part the view shows, so text outside the
    // view's range is found too.
    return new TextDecoder().decode(new Uint8Array(value.buffer)).includes(text);
  }
  if (typeof value === 'object' && value !== null) {
    // A CryptoKey has no enumerable properties of its own, so it yields nothing here; the test
    // checks keys separately.
    return Object.values(value).some((inner) => holdsText(inner, text));
  }
  return false;
}

describe('WebSecureStorage', () => {
  it('keeps the value out of IndexedDB and localStorage in the clear', async () => {
    const storage = new WebSecureStorage(freshDbName());
    await storage.write('jwt', TOKEN);

    const stored = await everythingInIndexedDb();
    // Without this, an empty result would let the searches below pass without having looked at
    // anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.filter((value) => holdsText(value, TOKEN))).toEqual([]);
    expect(stored.filter((value) => holdsText(value, 'SECRET'))).toEqual([]);
    // Flattening the entries puts names and values in one list, so both are searched.
    const local = Object.entries(localStorage).flat();
    expect(local.filter((value) => value.includes('SECRET'))).toEqual([]);

    const keys = stored.filter((value) => value instanceof CryptoKey);
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      expect(key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM' } });
    }
  });

  it('reads the value back through a new instance, and forgets it after delete', async () => {
    const dbName = freshDbName();
    // The writing instance is dropped at once, so the later one must load the key from IndexedDB
    // rather than from memory.
    await new WebSecureStorage(dbName).write('jwt', TOKEN);
    const later = new WebSecureStorage(dbName);
    expect(await later.read('jwt')).toBe(TOKEN);
    expect(await later.read('other')).toBeNull();

    await later.delete('jwt');
    expect(await new WebSecureStorage(dbName).read('jwt')).toBeNull();
  });

  it('seals every write with a fresh IV', async () => {
    const dbName = freshDbName();
    const storage = new WebSecureStorage(dbName);
    // Opens the same database and store as the class, to reach the sealed records without
    // decrypting them.
    const store = createStore(dbName, 'sealed');
    const ivs: string[] = [];
    for (let i = 0; i < 3; i++) {
      await storage.write('jwt', TOKEN);
      const sealed = await get<{ iv: Uint8Array }>('value:jwt', store);
      // Joined into text because a Set compares arrays by identity and would count three equal IVs
      // as three.
      ivs.push(Array.from(sealed!.iv).join(','));
    }
    expect(new Set(ivs).size).toBe(3);
    expect(await storage.read('jwt')).toBe(TOKEN);
  });

  it('refuses a sealed value moved under another key', async () => {
    const dbName = freshDbName();
    const storage = new WebSecureStorage(dbName);
    const store = createStore(dbName, 'sealed');
    await storage.write('a', TOKEN);
    await set('value:b', await get('value:a', store), store);
    // The list names only 'a', so this read answers null without reaching the moved record.
    expect(await storage.read('b')).toBeNull();
    // Without the list of names, the read reaches the moved value and refuses it.
    localStorage.removeItem(namesSlot(dbName));
    // The record was sealed with 'a' as its additional data and is opened with 'b', so GCM's
    // authentication fails and decrypt rejects.
    await expect(storage.read('b')).rejects.toThrow();
  });

  it('shares one key between instances that start writing at the same time', async () => {
    const dbName = freshDbName();
    // Both instances may find no key and generate one each. The first stored must win for both;
    // otherwise one value would be sealed under a lost key and its read below would fail.
    await Promise.all([
      new WebSecureStorage(dbName).write('a', 'one'),
      new WebSecureStorage(dbName).write('b', 'two'),
    ]);
    const later = new WebSecureStorage(dbName);
    expect([await later.read('a'), await later.read('b')]).toEqual(['one', 'two']);
  });

  describe('the list of names beside it', () => {
    afterEach(() => vi.restoreAllMocks());

    it('answers a key it does not name without opening IndexedDB, and follows writes and deletes', async () => {
      const dbName = freshDbName();
      const first = new WebSecureStorage(dbName);
      // This first read finds no list and builds one from the empty store, which is why an empty
      // array is expected next.
      expect(await first.read('jwt')).toBeNull();
      expect(JSON.parse(localStorage.getItem(namesSlot(dbName))!)).toEqual([]);

      // The spy lets calls through, so the writes and reads further down still work.
      const opens = vi.spyOn(indexedDB, 'open');
      expect(await new WebSecureStorage(dbName).read('jwt')).toBeNull();
      expect(opens).not.toHaveBeenCalled();

      await first.write('jwt', TOKEN);
      expect(await new WebSecureStorage(dbName).read('jwt')).toBe(TOKEN);
      await first.delete('jwt');
      expect(JSON.parse(localStorage.getItem(namesSlot(dbName))!)).toEqual([]);
      expect(await new WebSecureStorage(dbName).read('jwt')).toBeNull();
    });

    it('still finds a value stored before the list existed, and keeps the list from then on', async () => {
      const dbName = freshDbName();
      await new WebSecureStorage(dbName).write('jwt', TOKEN);
      // Removing the list leaves the storage as it would be had the value been written before
      // lists were kept.
      localStorage.removeItem(namesSlot(dbName));

      expect(await new WebSecureStorage(dbName).read('jwt')).toBe(TOKEN);
      expect(JSON.parse(localStorage.getItem(namesSlot(dbName))!)).toEqual(['jwt']);
    });

    it('is dropped, not trusted, when localStorage refuses a name', async () => {
      const dbName = freshDbName();
      const storage = new WebSecureStorage(dbName);
      // Puts an empty list in place first, so there is one that would go stale when the name
      // cannot be added.
      expect(await storage.read('jwt')).toBeNull();
      // Only setItem fails; removeItem still works, which is what lets the class drop the list.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      await storage.write('jwt', TOKEN);
      vi.restoreAllMocks();

      // Had the empty list stayed, the next read would report 'jwt' as surely absent although its
      // value is stored.
      expect(localStorage.getItem(namesSlot(dbName))).toBeNull();
      expect(await new WebSecureStorage(dbName).read('jwt')).toBe(TOKEN);
    });
  });
});
