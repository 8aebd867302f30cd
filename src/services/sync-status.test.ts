/*
 * Runs SyncStatus over an in-memory database through one long scenario, where each step builds on
 * the outbox the last one left. Changes reach it through database writes, the sync service's
 * noteReach and a hand-fired online signal; after each, the test waits for the listener and
 * compares the snapshot.
 */
import { expect, it, vi } from 'vitest';
import { openMemoryDriver } from '../platform/sqlite-memory';
import type { SyncSignals } from '../platform/sync-signals';
import { ApiClient } from './api-client';
import { LocalDb } from './local-db';
import { SyncService } from './sync-service';
import { SyncStatus } from './sync-status';
import { TokenStore } from './token-store';
import { MemorySecureStorage } from '../platform/memory-secure-storage';

it('follows the outbox, the problems and the reach of the server, and keeps the last sync', async () => {
  const db = new LocalDb(openMemoryDriver);
  const api = new ApiClient({
    baseUrl: 'http://127.0.0.1:1',
    tokenStore: new TokenStore(new MemorySecureStorage()),
  });
  const sync = new SyncService(api, db.outbox);
  let online = true;
  const onlineListeners = new Set<() => void>();
  const signals: SyncSignals = {
    onWake: () => () => undefined,
    isOnline: () => online,
    onOnlineChange: (listener) => {
      onlineListeners.add(listener);
      return () => onlineListeners.delete(listener);
    },
  };
  const status = new SyncStatus(db, sync, signals);
  const reads = vi.spyOn(db.outbox, 'syncFigures');
  const told = vi.fn();
  const stop = status.subscribe(told);
  // Clearing the calls makes the next use wait for a new notification; a change that leaves the
  // snapshot equal sends none, so waiting would time out.
  const shown = async () => {
    await vi.waitUntil(() => told.mock.calls.length > 0);
    told.mockClear();
    return status.snapshot();
  };

  expect(await shown()).toEqual({ state: { kind: 'synced' }, lastSyncedAt: null });
  await db.write((w) => w.enqueue('op1', 'customer.delete', { local_id: 'l1' }));
  await db.write((w) => w.enqueue('op2', 'customer.delete', { local_id: 'l2' }));
  expect((await shown())?.state).toEqual({ kind: 'pending', count: 2 });

  online = false;
  for (const listener of onlineListeners) listener();
  expect((await shown())?.state).toEqual({ kind: 'offline', count: 2 });
  online = true;
  // Setting `online` fires no listener; this call schedules the read, which settles late enough to
  // count the removal below.
  sync.noteReach(false);
  await db.outbox.removeOp('op2');
  // Back online, but the server did not answer: still offline, one change left.
  expect((await shown())?.state).toEqual({ kind: 'offline', count: 1 });

  sync.noteReach(true);
  // The refusal empties the queue after an answer, so this read also stamps the sync time, though
  // problems outrank synced.
  await db.outbox.refuseOp('op1', 'Nahi');
  const after = await shown();
  expect(after?.state).toEqual({ kind: 'problems', count: 1 });
  expect(after?.lastSyncedAt).not.toBeNull();
  await db.outbox.discardProblem('op1');
  // The earlier read used up the answer, so the time stays the same.
  expect(await shown()).toEqual({ state: { kind: 'synced' }, lastSyncedAt: after?.lastSyncedAt });

  // Nobody watching: nothing is read.
  stop();
  reads.mockClear();
  await db.write((w) => w.enqueue('op3', 'customer.delete', { local_id: 'l3' }));
  // Outlasts the 50 ms settle delay, so a scheduled read would have shown.
  await new Promise((wait) => setTimeout(wait, 120));
  expect(reads).not.toHaveBeenCalled();
});
