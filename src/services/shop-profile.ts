import { Shop } from '../models/shop';
import { isJsonObject } from '../utils/is-json-object';
import type { ReminderLanguage } from '../contract/reminder-language';
import type { UpiId } from '../contract/upi-id';
import type { ApiClient } from './api-client';
import type { LocalDb } from './local-db';
import { tolerantAnswer } from './tolerant-answer';

const SHOP_KEY = 'shop';

/**
 * The shop's profile: the one the phone keeps (from the login answer or the last read), read
 * again from the server when it answers, and saved there by the shopkeeper.
 */
export class ShopProfile {
  /** `noteReach` is told whether each read reached the server. */
  constructor(
    private readonly _api: ApiClient,
    private readonly _db: LocalDb,
    private readonly _noteReach: (reached: boolean) => void,
  ) {}

  async refresh(): Promise<Shop | null> {
    const answer = await tolerantAnswer(this._api.get('/api/shop'), this._noteReach);
    if (!answer.reached) return this.cached();
    const shop = await this._keepUpiId(answer.body, (await this.cached())?.upiId ?? null);
    await this.cache(shop);
    return shop;
  }

  // A profile without the UPI ID member comes from a backend that may not know it: the phone
  // keeps the one it has.
  private async _keepUpiId(body: unknown, kept: UpiId | null): Promise<Shop> {
    const shop = Shop.fromJson(body);
    return isJsonObject(body) && 'upi_id' in body ? shop : shop.withUpiId(kept);
  }

  cache(shop: Shop): Promise<void> {
    return this._db.setMeta(SHOP_KEY, shop.toJson());
  }

  async cached(): Promise<Shop | null> {
    const stored = await this._db.getMeta(SHOP_KEY);
    return stored === null ? null : Shop.fromJson(stored);
  }

  /**
   * Saves the names, and the UPI ID when the shop has one now or had one (null clears it): a shop
   * that never had one sends the two names alone, as a backend without UPI IDs expects.
   */
  async update(shopName: string, ownerName: string, upiId: UpiId | null = null): Promise<Shop> {
    const had = (await this.cached())?.upiId ?? null;
    const names = { shop_name: shopName, owner_name: ownerName };
    const sent = upiId === null && had === null ? names : { ...names, upi_id: upiId };
    const shop = await this._keepUpiId(await this._api.patch('/api/shop', sent), upiId);
    await this.cache(shop);
    return shop;
  }

  /**
   * Keeps the language on the backend as the shop's, for the reminders it sends; only with a
   * backend that keeps one, which would refuse the member otherwise.
   */
  async updateLanguage(language: ReminderLanguage): Promise<void> {
    const shop = await this.cached();
    if (shop === null || !shop.offers('shop.language') || shop.language === language) return;
    const body = { shop_name: shop.shopName ?? '', owner_name: shop.ownerName ?? '', language };
    await this.cache(await this._keepUpiId(await this._api.patch('/api/shop', body), shop.upiId));
  }
}
