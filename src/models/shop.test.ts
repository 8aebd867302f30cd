/*
 * Checks how Shop reads server JSON, what it refuses, and that toJson gives a form fromJson reads
 * back to the same values, as the local cache needs.
 */
import { expect, it } from 'vitest';
import { FormatError } from './format-error';
import { Shop } from './shop';

it('reads a server shop and writes it back under the same keys', () => {
  // The numeric id becomes text, the absent phone becomes empty text, and the unknown key is
  // dropped.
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
  // The message starts with the record and the field, as in "shop.id:", so the word boundary
  // matches after the dot; for the null input it is the record name itself.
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
  // Absent and malformed ids both read as null, and the key is then left out rather than written
  // as null.
  for (const upi_id of [null, undefined, '', 'not an id']) {
    expect(Shop.fromJson({ id: 3, upi_id }).upiId).toBeNull();
    expect(Object.keys(Shop.fromJson({ id: 3, upi_id }).toJson())).not.toContain('upi_id');
  }
  // A value of the wrong kind is refused, unlike text that is merely no UPI ID.
  expect(() => Shop.fromJson({ id: 3, upi_id: 7 })).toThrow(/\bupi_id:/);
});

it.each([
  [undefined, []],
  [
    ['report', 'sync.batch'],
    ['report', 'sync.batch'],
  ],
  [['report', 7, null], ['report']],
  ['report', []],
])('reads the features %j as %j and keeps them in the cache', (features, expected) => {
  const shop = Shop.fromJson({ id: 3, phone: '+919876543210', features });
  expect(shop.features).toEqual(expected);
  // An empty list is not written at all, and its absence reads back as empty.
  expect(Shop.fromJson(shop.toJson()).features).toEqual(expected);
});
