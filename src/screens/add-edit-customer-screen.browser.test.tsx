import { expect, it } from 'vitest';
import { initialPhone } from './add-edit-customer-screen';

it.each([
  [null, ''],
  ['', ''],
  ['+919876543210', '9876543210'],
  ['9876543210', '9876543210'],
  ['+91 98765-43210', '9876543210'],
  ['0919876543210', '9876543210'],
  ['98765', '98765'],
  ['+91 98', '9198'],
  ['call me', ''],
])('shows the stored phone %j as %j', (stored, shown) => {
  expect(initialPhone(stored)).toBe(shown);
});
