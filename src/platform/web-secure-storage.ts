import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import type { SecureStorage } from './secure-storage';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const KEY_SLOT = 'aes-key';
const valueSlot = (key: string) => `value:${key}`;

/**
 * Values sealed with AES-GCM under a key that cannot be exported: the key lives in IndexedDB as a
 * CryptoKey, so script can use it but never read its bytes, and the stored values are ciphertext only.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly _store: UseStore;
  private _key: Promise<CryptoKey> | null = null;

  constructor(dbName = 'lekhora-secure') {
    this._store = createStore(dbName, 'sealed');
  }

  async read(key: string): Promise<string | null> {
    const sealed = await get<Sealed>(valueSlot(key), this._store);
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
    await set(valueSlot(key), { iv, data } satisfies Sealed, this._store);
  }

  async delete(key: string): Promise<void> {
    await del(valueSlot(key), this._store);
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
