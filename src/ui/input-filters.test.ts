import { expect, it } from 'vitest';
import { customerPhoneDigits } from './input-filters';

const refused = (refused: string) => ({ refused });

it.each([
  // One key at a time: digits go in up to ten; a blank or hyphen between them is left out.
  ['98765', '9876', true, '98765'],
  ['98765 ', '98765', true, '98765'],
  ['98765-', '98765', true, '98765'],
  ['98765432101', '9876543210', true, refused('Number 10 ank se lamba hai')],
  ['9876x', '9876', true, refused('Phone mein sirf ank (0–9) daalo')],
  ['+', '', true, refused('+91 pehle se laga hai, bas 10 ank daalo')],
  // A typed "91" stays: it is the start of a number, not its country.
  ['9198765432', '919876543', true, '9198765432'],
  // Pasted: an Indian number keeps its own ten digits; anything else is refused with a reason.
  ['+91 98765 43210', '', false, '9876543210'],
  ['0 98765 43210', '12', false, '9876543210'],
  ['+1 415 555 0100', '', false, refused('Sirf India (+91) ke number jud sakte hain')],
  ['abcd', '98', false, refused('Phone mein sirf ank (0–9) daalo')],
  ['14155550100', '', false, refused('Number 10 ank se lamba hai')],
])('takes %j over %j (one key: %s) as %j', (next, previous, oneKey, taken) => {
  expect(customerPhoneDigits(next, previous, oneKey)).toEqual(taken);
});
