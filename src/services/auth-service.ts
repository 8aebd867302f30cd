import { FormatError } from '../models/format-error';
import { Shop } from '../models/shop';
import { isJsonObject } from '../utils/is-json-object';
import type { ApiClient } from './api-client';
import type { TokenStore } from './token-store';

const SERVER_LOGOUT_WAIT_MS = 3_000;

/** Login by phone number and one-time code; being logged in means a token is stored. */
export class AuthService {
  constructor(
    private readonly _api: ApiClient,
    private readonly _tokens: TokenStore,
  ) {}

  async sendOtp(phone: string): Promise<void> {
    await this._api.post('/auth/send-otp', { phone });
  }

  async verifyOtp(phone: string, code: string): Promise<Shop> {
    const answer = await this._api.post('/auth/verify-otp', { phone, code });
    if (!isJsonObject(answer)) throw new FormatError('login answer', 'not an object');
    const { token, shop } = answer;
    if (typeof token !== 'string') throw new FormatError('token');
    // Written only after the type check, but before the shop is parsed, so an unusable shop
    // rejects the call and still leaves the token stored.
    await this._tokens.write(token);
    return Shop.fromJson(shop);
  }

  async isLoggedIn(): Promise<boolean> {
    return (await this._tokens.read()) !== null;
  }

  /**
   * Forgets the token; with `onServer` (a backend that offers it) the server is first asked to
   * end it, so a copy taken from this phone stops working too. That ask is best effort: offline or
   * on a slow link the phone still logs out, after a short wait at most.
   */
  async logout({ onServer = false }: { onServer?: boolean } = {}): Promise<void> {
    if (onServer) {
      const ended = this._api.post('/api/logout').catch(() => undefined);
      await Promise.race([
        ended,
        new Promise((resolve) => setTimeout(resolve, SERVER_LOGOUT_WAIT_MS)),
      ]);
    }
    await this._tokens.clear();
  }

  /** Ends every other token of the shop on the server; this phone stays logged in. */
  async logoutOtherPhones(): Promise<void> {
    await this._api.post('/api/logout-others');
  }
}
