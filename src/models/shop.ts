import { isReminderLanguage, type ReminderLanguage } from '../contract/reminder-language';
import { parseUpiId, type UpiId } from '../contract/upi-id';
import { RecordFields } from './record-fields';

export type ShopJson = {
  id: string;
  phone: string;
  shop_name: string | null;
  owner_name: string | null;
  /** Only when the shop has one: a backend that does not know it sends the other four. */
  upi_id?: string;
  /** What the backend offers beyond the base contract; absent, nothing. */
  language?: ReminderLanguage;
  features?: string[];
};

// Names the phone does not know are kept and never used; anything but a list of texts is none.
function featureNames(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((name): name is string => typeof name === 'string');
}

/** The shopkeeper's profile; the same JSON form comes from the server and sits in the local cache. */
export class Shop {
  readonly id: string;
  /** The login number; empty text when the server sends none. */
  readonly phone: string;
  readonly shopName: string | null;
  readonly ownerName: string | null;
  /** Where customers pay the shop by UPI. */
  readonly upiId: UpiId | null;
  /** The language of the shop's reminders; null: Hinglish, or a backend that keeps none. */
  readonly language: ReminderLanguage | null;
  /** The names of what the shop's backend offers beyond the base contract. */
  readonly features: readonly string[];

  constructor(fields: {
    id: string;
    phone: string;
    shopName: string | null;
    ownerName: string | null;
    upiId?: UpiId | null;
    language?: ReminderLanguage | null;
    features?: readonly string[];
  }) {
    this.id = fields.id;
    this.phone = fields.phone;
    this.shopName = fields.shopName;
    this.ownerName = fields.ownerName;
    this.upiId = fields.upiId ?? null;
    this.language = fields.language ?? null;
    this.features = Object.freeze([...(fields.features ?? [])]);
    Object.freeze(this);
  }

  offers(feature: string): boolean {
    return this.features.includes(feature);
  }

  withUpiId(upiId: UpiId | null): Shop {
    return new Shop({ ...this, upiId });
  }

  static fromJson(json: unknown): Shop {
    const f = RecordFields.of(json, 'shop');
    const language = f.raw('language');
    return new Shop({
      id: f.idText('id'),
      phone: f.optionalText('phone') ?? '',
      shopName: f.optionalText('shop_name'),
      ownerName: f.optionalText('owner_name'),
      // One that is not of the form name@bank would only make links that fail to pay.
      upiId: parseUpiId(f.optionalText('upi_id') ?? ''),
      language: isReminderLanguage(language) ? language : null,
      // A name the phone cannot read is a feature it cannot use; the profile is still good.
      features: featureNames(f.raw('features')),
    });
  }

  toJson(): ShopJson {
    const json: ShopJson = {
      id: this.id,
      phone: this.phone,
      shop_name: this.shopName,
      owner_name: this.ownerName,
    };
    if (this.upiId !== null) json.upi_id = this.upiId;
    if (this.language !== null) json.language = this.language;
    if (this.features.length > 0) json.features = [...this.features];
    return json;
  }
}
