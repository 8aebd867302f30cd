import { createStore, del, get, keys, set, update, type UseStore } from 'idb-keyval';
import type { SecureStorage } from './secure-storage';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const KEY_SLOT = 'aes-key';
const VALUE_PREFIX = 'value:';
const valueSlot = (key: string) => `${VALUE_PREFIX}${key}`;

/**
 * Values sealed with AES-GCM under a key that cannot be exported: the key lives in IndexedDB as a
 * CryptoKey, so script can use it but never read its bytes, and the stored values are ciphertext only.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly _store: UseStore;
  private readonly _names: KeyNames;
  private _key: Promise<CryptoKey> | null = null;

  constructor(dbName = 'lekhora-secure') {
    this._store = createStore(dbName, 'sealed');
    this._names = new KeyNames(`${dbName}:keys`);
  }

  async read(key: string): Promise<string | null> {
    if (this._names.surelyAbsent(key)) return null;
    const sealed = await get<Sealed>(valueSlot(key), this._store);
    await this._keepNamesOnce();
    if (sealed === undefined) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: label(key) },
      await this._cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // A fresh IV for every write: GCM must never reuse one under the same key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: label(key) },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this._keepNamesOnce();
    this._names.add(key);
    await set(valueSlot(key), { iv, data } satisfies Sealed, this._store);
  }

  async delete(key: string): Promise<void> {
    await del(valueSlot(key), this._store);
    this._names.remove(key);
  }

  /** Builds the list of names from IndexedDB the first time there is none. */
  private async _keepNamesOnce(): Promise<void> {
    if (this._names.kept()) return;
    const slots = await keys(this._store);
    this._names.keep(
      slots.flatMap((slot) =>
        typeof slot === 'string' && slot.startsWith(VALUE_PREFIX)
          ? [slot.slice(VALUE_PREFIX.length)]
          : [],
      ),
    );
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= loadOrCreateKey(this._store).catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }
}

async function loadOrCreateKey(store: UseStore): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(KEY_SLOT, store);
  if (existing !== undefined) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored a key meanwhile: the first one stored wins, so no value is sealed
  // under a key that is then lost.
  await update<CryptoKey>(KEY_SLOT, (current) => current ?? fresh, store);
  const stored = await get<CryptoKey>(KEY_SLOT, store);
  if (stored === undefined) throw new Error('The storage key could not be kept');
  return stored;
}

// Binds each ciphertext to its key name, so one stored value cannot be passed off as another.
const label = (key: string) => new TextEncoder().encode(key);

/**
 * The names of the keys that may hold a value, in localStorage, which answers without waiting:
 * a start with no login stored need not wait for IndexedDB to open. Names only, never values. A
 * name is added before its value is stored and removed after it is deleted, so a name missing
 * from a kept list surely has no value. Until a list is kept (storage from before it, or
 * localStorage refused), every read asks IndexedDB.
 */
class KeyNames {
  constructor(private readonly _slot: string) {}

  kept(): boolean {
    return this._list() !== null;
  }

  surelyAbsent(key: string): boolean {
    return this._list()?.includes(key) === false;
  }

  /** Joins any list kept meanwhile, by another instance or tab, rather than replacing it. */
  keep(names: string[]): void {
    this._save([...new Set([...(this._list() ?? []), ...names])]);
  }

  add(key: string): void {
    const names = this._list() ?? [];
    if (!names.includes(key)) this._save([...names, key]);
  }

  remove(key: string): void {
    const names = this._list();
    if (names?.includes(key)) this._save(names.filter((name) => name !== key));
  }

  private _list(): string[] | null {
    try {
      const text = localStorage.getItem(this._slot);
      const parsed: unknown = text === null ? null : JSON.parse(text);
      return Array.isArray(parsed) && parsed.every((n) => typeof n === 'string') ? parsed : null;
    } catch {
      return null;
    }
  }

  private _save(names: string[]): void {
    try {
      localStorage.setItem(this._slot, JSON.stringify(names));
    } catch {
      // A list that could not take a name must not stand: without one, every read asks IndexedDB.
      try {
        localStorage.removeItem(this._slot);
      } catch {
        // localStorage refused altogether: there is no list.
      }
    }
  }
}
