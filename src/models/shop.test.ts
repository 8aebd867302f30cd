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

it('keeps a UPI ID, and writes none when the shop has none', () => {
  const shop = Shop.fromJson({ id: 3, phone: '+919876543210', upi_id: ' gupta@okaxis ' });
  expect(shop.upiId).toBe('gupta@okaxis');
  expect(shop.toJson()).toEqual({
    id: '3',
    phone: '+919876543210',
    shop_name: null,
    owner_name: null,
    upi_id: 'gupta@okaxis',
  });
  expect(Shop.fromJson(shop.toJson())).toEqual(shop);
  for (const upi_id of [null, undefined, '', 'not an id']) {
    expect(Shop.fromJson({ id: 3, upi_id }).upiId).toBeNull();
    expect(Object.keys(Shop.fromJson({ id: 3, upi_id }).toJson())).not.toContain('upi_id');
  }
  expect(() => Shop.fromJson({ id: 3, upi_id: 7 })).toThrow(/\bupi_id:/);
});

it('keeps the names of the features its backend offers, none when it names none', () => {
  const shop = Shop.fromJson({ id: 3, features: ['sync.batch', 'report'] });
  expect(shop.features).toEqual(['sync.batch', 'report']);
  expect(shop.toJson().features).toEqual(['sync.batch', 'report']);
  expect(Shop.fromJson(shop.toJson())).toEqual(shop);
  for (const [features, read] of [
    [undefined, []],
    [null, []],
    ['sync.batch', []],
    [{ 0: 'sync.batch' }, []],
    [['sync.batch', 7, null], ['sync.batch']],
  ] as const) {
    expect(Shop.fromJson({ id: 3, features }).features).toEqual(read);
  }
  expect(Object.keys(Shop.fromJson({ id: 3 }).toJson())).not.toContain('features');
});

it("keeps the backend's features, and offers only those it lists", () => {
  const shop = Shop.fromJson({ id: 3, features: ['customers.cursor', 'later.thing', 7] });
  expect(shop.features).toEqual(['customers.cursor', 'later.thing']);
  expect([shop.offers('customers.cursor'), shop.offers('auth.logout')]).toEqual([true, false]);
  expect(Shop.fromJson(shop.toJson())).toEqual(shop);
  for (const features of [undefined, null, 'customers.cursor']) {
    const without = Shop.fromJson({ id: 3, features });
    expect(without.offers('customers.cursor')).toBe(false);
    expect(Object.keys(without.toJson())).not.toContain('features');
  }
});
