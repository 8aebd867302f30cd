import { syncBatch } from '../contract/sync-batch';
import { AUTO_SYNC_PAUSES, AutoSync } from '../services/auto-sync';
import { LocalDb } from '../services/local-db';
import { Repository } from '../services/repository';
import { ServerLane } from '../services/server-lane';
import { SyncService } from '../services/sync-service';
import { SyncStatus } from '../services/sync-status';
import { apiClientProvider, service, type ServiceProvider } from './services';

// The services of the ledger, built in the container on first use like the others, but loaded
// with the home screen: the login page needs none of them until a login has succeeded.

// The database file is opened by the first query, not here.
export const localDbProvider = service((c) => new LocalDb(c.openDriver));

// Several changes go in one request when the shop's backend says it takes them (the profile
// stored at login, or read since).
export const syncServiceProvider: ServiceProvider<SyncService> = service(
  (c) =>
    new SyncService(c.read(apiClientProvider), c.read(localDbProvider).outbox, async () => {
      const shop = await c.read(repositoryProvider).shop.cached();
      return shop?.features.includes(syncBatch.feature) ?? false;
    }),
);

// Every flush and refresh of the app goes through this one lane; each flush's outcome tells the
// automatic sync whether to try again.
export const serverLaneProvider = service(
  (c) =>
    new ServerLane((between) => c.read(syncServiceProvider).flush(between), {
      onFlushed: (drained) => c.read(autoSyncProvider).settled(drained),
    }),
);

export const syncStatusProvider = service(
  (c) =>
    new SyncStatus(c.read(localDbProvider), c.read(syncServiceProvider), c.settings.syncSignals),
);

export const autoSyncProvider = service((c) => {
  const firstMs = c.settings.syncRetryMs ?? AUTO_SYNC_PAUSES.firstMs;
  return new AutoSync(() => c.read(serverLaneProvider).flush(), c.settings.syncSignals, {
    ...AUTO_SYNC_PAUSES,
    firstMs,
  });
});

export const repositoryProvider = service(
  (c) =>
    new Repository(
      c.read(apiClientProvider),
      c.read(localDbProvider),
      c.read(syncServiceProvider),
      {
        random: c.settings.random,
        lane: c.read(serverLaneProvider),
        undoHoldMs: c.settings.undoHoldMs,
      },
    ),
);
