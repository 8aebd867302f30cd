// What tests above the services take from the platform, so that they never reach into it.
export { MemorySecureStorage } from '../platform/memory-secure-storage';
export type { SecureStorage } from '../platform/secure-storage';
export type { SqliteDriver } from '../platform/sqlite-driver';
export { openMemoryDriver } from '../platform/sqlite-memory';
export { browserAuthenticator } from '../platform/platform-authenticator';
export { browserSyncSignals } from '../platform/sync-signals';
export { browserContactPicker, type ContactPicker } from '../platform/contact-picker';
