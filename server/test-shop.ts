import { afterEach, beforeEach } from 'vitest';
import { startTestServer, type TestServer } from './test-server.ts';

export type TestShop = { server: TestServer; token: string };

/**
 * Gives each test of the calling file a backend of its own with one shop logged in, closed after
 * the test. Read the members inside tests: they change from one test to the next.
 */
export function eachTestShop(): TestShop {
  const shop = {} as TestShop;
  beforeEach(async () => {
    shop.server = await startTestServer();
    shop.token = (await shop.server.login('+919876543210')).token;
  });
  afterEach(() => shop.server.close());
  return shop;
}
