import { RecordFields } from './record-fields';

export type ShopJson = {
  id: string;
  phone: string;
  shop_name: string | null;
  owner_name: string | null;
};

/** The shopkeeper's profile; the same JSON form comes from the server and sits in the local cache. */
export class Shop {
  readonly id: string;
  /** The login number; empty text when the server sends none. */
  readonly phone: string;
  readonly shopName: string | null;
  readonly ownerName: string | null;

  constructor(fields: {
    id: string;
    phone: string;
    shopName: string | null;
    ownerName: string | null;
  }) {
    this.id = fields.id;
    this.phone = fields.phone;
    this.shopName = fields.shopName;
    this.ownerName = fields.ownerName;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Shop {
    const f = RecordFields.of(json, 'shop');
    return new Shop({
      id: f.idText('id'),
      phone: f.optionalText('phone') ?? '',
      shopName: f.optionalText('shop_name'),
      ownerName: f.optionalText('owner_name'),
    });
  }

  toJson(): ShopJson {
    return { id: this.id, phone: this.phone, shop_name: this.shopName, owner_name: this.ownerName };
  }
}
