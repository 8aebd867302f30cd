import { expect, it } from 'vitest';
import { FormatError } from './format-error';
import { Shop } from './shop';

it('reads a server shop and writes it back under the same keys', () => {
  const shop = Shop.fromJson({ id: 3, shop_name: 'Gupta Kirana', owner_name: null, extra: 1 });
  expect(shop).toEqual(new Shop({ id: '3', phone: '', shopName: 'Gupta Kirana', ownerName: null }));
  expect(shop.toJson()).toEqual({
    id: '3',
    phone: '',
    shop_name: 'Gupta Kirana',
    owner_name: null,
  });
  expect(Shop.fromJson(shop.toJson())).toEqual(shop);
});

it.each([
  [null, 'shop'],
  [{ phone: '+919876543210' }, 'id'],
  [{ id: 'x', phone: 98 }, 'phone'],
  [{ id: 'x', shop_name: 1 }, 'shop_name'],
  [{ id: 'x', owner_name: false }, 'owner_name'],
])('refuses %o', (json, field) => {
  expect(() => Shop.fromJson(json)).toThrow(FormatError);
  expect(() => Shop.fromJson(json)).toThrow(new RegExp(`\\b${field}:`));
});
