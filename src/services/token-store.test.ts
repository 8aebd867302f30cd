/*
 * Checks how TokenStore shares work between its memory and the storage, counting storage reads to
 * tell which of the two answered. Two of the tests overlap a read with a write or clear that has
 * not finished, where the order of the calls decides the result.
 */
import { describe, expect, it } from 'vitest';
import { CountingStorage } from './test-support/counting-storage';
import { TokenStore } from './token-store';

describe('TokenStore', () => {
  it('asks the storage on every read while no token is stored', async () => {
    const storage = new CountingStorage();
    const tokens = new TokenStore(storage);
    expect(await tokens.read()).toBeNull();
    expect(await tokens.read()).toBeNull();
    expect(storage.reads).toBe(2);
  });

  // An empty token is still a token.
  it.each(['abc', ''])(
    'reads a stored token %o once after a restart, then answers from memory',
    async (token) => {
      const storage = new CountingStorage();
      await new TokenStore(storage).write(token);
      // A second store over the same storage starts with empty memory, as after a restart.
      const restarted = new TokenStore(storage);
      expect(await restarted.read()).toBe(token);
      expect(await restarted.read()).toBe(token);
      expect(storage.reads).toBe(1);
    },
  );

  it('shows a write or a clear to every later read before the storage is done', async () => {
    const storage = new CountingStorage();
    const tokens = new TokenStore(storage);
    const writing = tokens.write('abc');
    expect(await tokens.read()).toBe('abc');
    await writing;
    const clearing = tokens.clear();
    // Memory is already null here, so this read goes to the storage and relies on clear having
    // started its delete first.
    const read = tokens.read();
    await clearing;
    expect(await read).toBeNull();
    expect(await storage.read('jwt')).toBeNull();
  });

  it('does not bring back a token that was cleared while an earlier read was still running', async () => {
    const storage = new CountingStorage();
    await storage.write('jwt', 'old');
    const tokens = new TokenStore(storage);
    const release = storage.holdReads();
    const early = tokens.read();
    // Clearing raises the generation while the early read is held back, so that read drops what
    // the storage gave it and answers from memory, which is null.
    await tokens.clear();
    release();
    expect(await early).toBeNull();
    expect(await tokens.read()).toBeNull();
  });
});
