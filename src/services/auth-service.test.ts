import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../models/format-error';
import { Shop } from '../models/shop';
import { ApiClient, ApiException } from './api-client';
import { AuthService } from './auth-service';
import { CountingStorage } from './test-support/counting-storage';
import { startScriptedServer, type ScriptedServer } from './test-support/scripted-server';
import { TokenStore } from './token-store';

const PHONE = '+919876543210';
/**
 * The shop as the backend sends it, with a numeric id that the model is expected to turn into the
 * string '3'.
 */
const SHOP = { id: 3, phone: PHONE, shop_name: 'Gupta Kirana', owner_name: null };

let server: ScriptedServer;
let storage: CountingStorage;
let api: ApiClient;
let auth: AuthService;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// New storage for each test means that each one begins logged out.
beforeEach(() => {
  storage = new CountingStorage();
  // Both objects must get this same instance, or the client would not see the token the service
  // writes.
  const tokens = new TokenStore(storage);
  api = new ApiClient({ baseUrl: server.url, tokenStore: tokens });
  auth = new AuthService(api, tokens);
});
afterEach(() => {
  server.requests.length = 0;
});

describe('AuthService', () => {
  it('logs in: the code goes without a token, the token rides on every later request', async () => {
    // One answer each for the code request, its verification and the later shop request, in that
    // order.
    server.script({ json: { ok: true } }, { json: { token: 'jwt-1', shop: SHOP } }, { json: {} });

    expect(await auth.isLoggedIn()).toBe(false);
    await auth.sendOtp(PHONE);
    const shop = await auth.verifyOtp(PHONE, '123456');
    // Taken before the second login check and the next request. An unchanged count at the end
    // shows that both got the token without going back to storage.
    const readsAfterLogin = storage.reads;
    expect(await auth.isLoggedIn()).toBe(true);
    await api.get('/api/shop');

    expect(shop).toEqual(
      new Shop({ id: '3', phone: PHONE, shopName: 'Gupta Kirana', ownerName: null }),
    );
    expect(storage.reads).toBe(readsAfterLogin);
    expect(await storage.read('jwt')).toBe('jwt-1');
    const [send, verify, next] = server.requests;
    expect(send).toMatchObject({ method: 'POST', path: '/auth/send-otp' });
    expect(send!.body).toBe('{"phone":"+919876543210"}');
    expect(verify).toMatchObject({ method: 'POST', path: '/auth/verify-otp' });
    expect(verify!.body).toBe('{"phone":"+919876543210","code":"123456"}');
    expect([send, verify].map((r) => r!.headers.authorization)).toEqual([undefined, undefined]);
    expect(next!.headers.authorization).toBe('Bearer jwt-1');
  });

  it('logs out without asking the backend; later requests carry no token', async () => {
    // Logging out needs no scripted answer; the count of two requests below confirms that it sent
    // none.
    server.script({ json: { token: 'jwt-1', shop: SHOP } }, { json: {} });
    await auth.verifyOtp(PHONE, '123456');
    await auth.logout();
    expect(await auth.isLoggedIn()).toBe(false);
    await api.get('/api/summary');
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1]!.headers.authorization).toBeUndefined();
    expect(await storage.read('jwt')).toBeNull();
  });

  it.each([
    ['answers', { json: { logged_out: true } }],
    ['refuses', { status: 503, json: { error: 'Server abhi vyast hai' } }],
  ])(
    'on a backend that offers it, asks it to end the token, and logs out whether it %s',
    async (_, answer) => {
      server.script({ json: { token: 'jwt-1', shop: SHOP } }, answer);
      await auth.verifyOtp(PHONE, '123456');
      await auth.logout({ onServer: true });
      expect(server.requests[1]).toMatchObject({ method: 'POST', path: '/api/logout' });
      expect(server.requests[1]!.headers.authorization).toBe('Bearer jwt-1');
      expect(await auth.isLoggedIn()).toBe(false);
    },
  );

  it('asks the backend to log out every other phone, keeping this one logged in', async () => {
    server.script({ json: { token: 'jwt-1', shop: SHOP } }, { json: { logged_out_others: true } });
    await auth.verifyOtp(PHONE, '123456');
    await auth.logoutOtherPhones();
    expect(server.requests[1]).toMatchObject({ method: 'POST', path: '/api/logout-others' });
    expect(await auth.isLoggedIn()).toBe(true);
  });

  it('stores nothing when the backend refuses the code', async () => {
    server.script({ status: 401, json: { error: 'Galat OTP' } });
    // The rejection becomes a plain value, so its status and message can be compared together.
    const error = await auth.verifyOtp(PHONE, '000000').catch((e: unknown) => e);
    expect(error).toEqual(ApiException.refused(401, 'Galat OTP'));
    expect(storage.writes).toBe(0);
    expect(await auth.isLoggedIn()).toBe(false);
  });

  it('stores nothing when the answer has no text token', async () => {
    // Two objects whose token is missing or a number, then an array and a bare string. All must be
    // rejected before anything is written.
    for (const answer of [{ shop: SHOP }, { token: 42, shop: SHOP }, ['jwt'], 'jwt']) {
      server.script({ json: answer });
      await expect(auth.verifyOtp(PHONE, '1')).rejects.toBeInstanceOf(FormatError);
    }
    expect(storage.writes).toBe(0);
    expect(await auth.isLoggedIn()).toBe(false);
  });

  it('keeps the token when the answer carries no shop object', async () => {
    // JSON has no undefined, so the first case arrives with no shop member at all.
    for (const shop of [undefined, null, 'Gupta Kirana', [SHOP]]) {
      server.script({ json: { token: 'jwt-2', shop } });
      await expect(auth.verifyOtp(PHONE, '1')).rejects.toBeInstanceOf(FormatError);
    }
    // The token is written before the shop is parsed, so a failure in the shop leaves the user
    // logged in.
    expect(await storage.read('jwt')).toBe('jwt-2');
    expect(await auth.isLoggedIn()).toBe(true);
  });
});
