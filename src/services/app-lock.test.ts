import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../platform/memory-secure-storage';
import type { PlatformAuthenticator } from '../platform/platform-authenticator';
import { fromBase64url } from '../utils/base64url';
import { AppLock, PIN_ITERATIONS } from './app-lock';

const noAuthenticator: PlatformAuthenticator = {
  isAvailable: async () => false,
  register: () => Promise.reject(new Error('none here')),
  confirm: async () => false,
};

function phoneWithLock(start = 1_000_000) {
  const storage = new MemorySecureStorage();
  const clock = { now: start };
  const lock = new AppLock(storage, noAuthenticator, () => clock.now);
  const stored = async () =>
    JSON.parse((await storage.read('app-lock'))!) as Record<string, unknown>;
  return { storage, clock, lock, stored };
}

const PIN = '4821';

describe('AppLock', () => {
  it('stores a salted PBKDF2 hash, never the PIN, and two phones with one PIN store different values', async () => {
    const a = phoneWithLock();
    const b = phoneWithLock();
    await a.lock.setPin(PIN, '+919876543210');
    await b.lock.setPin(PIN, '+919876543210');
    const [first, second] = [await a.stored(), await b.stored()];
    for (const [phone, record] of [
      [a, first],
      [b, second],
    ] as const) {
      const text = (await phone.storage.read('app-lock'))!;
      expect(text).not.toContain(PIN);
      expect(record.iterations).toBe(PIN_ITERATIONS);
      expect(fromBase64url(record.salt as string)).toHaveLength(16);
      expect(fromBase64url(record.hash as string)).toHaveLength(32);
    }
    expect(PIN_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    // The hash is PBKDF2-SHA-256 of the PIN with the stored salt.
    const key = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(PIN),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    const expected = new Uint8Array(
      await crypto.subtle.deriveBits(
        {
          name: 'PBKDF2',
          hash: 'SHA-256',
          salt: fromBase64url(first.salt as string),
          iterations: PIN_ITERATIONS,
        },
        key,
        256,
      ),
    );
    expect(fromBase64url(first.hash as string)).toEqual(expected);
  });

  it('opens with the right PIN only, and the right one clears the count of wrong ones', async () => {
    const { lock } = phoneWithLock();
    await lock.setPin(PIN, '');
    expect(await lock.checkPin('4822')).toEqual({ kind: 'wrong', failures: 1, waitUntil: null });
    expect(await lock.checkPin(PIN)).toEqual({ kind: 'right' });
    expect(await lock.state()).toMatchObject({ kind: 'pin', failures: 0, pinLength: 4 });
  });

  it('waits 30 s after five wrong PINs, doubling each time, and gives the PIN up at the tenth', async () => {
    const { lock, clock } = phoneWithLock();
    await lock.setPin(PIN, '+919876543210');
    const waits: (number | null)[] = [];
    for (let i = 1; i <= 9; i++) {
      const check = await lock.checkPin('0000');
      if (check.kind !== 'wrong') throw new Error(`wrong PIN ${i} gave ${check.kind}`);
      const wait = check.waitUntil === null ? null : check.waitUntil - clock.now;
      waits.push(wait);
      if (wait !== null) {
        // Refused unseen during the wait, the right PIN too; the count stays.
        clock.now += wait - 1;
        expect(await lock.checkPin(PIN)).toEqual({ kind: 'waiting', waitUntil: check.waitUntil });
        clock.now += 1;
      }
    }
    expect(waits).toEqual([null, null, null, null, 30_000, 60_000, 120_000, 240_000, 480_000]);
    expect(await lock.checkPin('0000')).toEqual({ kind: 'forgotten', phone: '+919876543210' });
    expect(await lock.state()).toEqual({ kind: 'relogin', phone: '+919876543210' });
    expect(await lock.checkPin(PIN)).toEqual({ kind: 'forgotten', phone: '+919876543210' });
  });

  it('keeps the count and the wait across a restart', async () => {
    const { lock, storage, clock } = phoneWithLock();
    await lock.setPin(PIN, '');
    for (let i = 0; i < 5; i++) await lock.checkPin('1111');
    const again = new AppLock(storage, noAuthenticator, () => clock.now);
    expect(await again.state()).toMatchObject({ failures: 5, waitUntil: clock.now + 30_000 });
    expect((await again.checkPin(PIN)).kind).toBe('waiting');
  });

  it.each(['123', '1234567', '12a4', ''])('refuses %j as a PIN', async (pin) => {
    const { lock } = phoneWithLock();
    await expect(lock.setPin(pin, '')).rejects.toThrow();
    expect(await lock.state()).toEqual({ kind: 'off' });
  });

  it('a new PIN keeps the chosen time; clearing leaves no lock', async () => {
    const { lock } = phoneWithLock();
    await lock.setPin(PIN, '');
    expect(await lock.state()).toMatchObject({ lockAfterMs: 60_000, fingerprint: false });
    await lock.setLockAfter(300_000);
    await lock.setPin('998877', '');
    expect(await lock.state()).toMatchObject({ lockAfterMs: 300_000, pinLength: 6 });
    expect(await lock.checkPin('998877')).toEqual({ kind: 'right' });
    await lock.clear();
    expect(await lock.state()).toEqual({ kind: 'off' });
  });
});
