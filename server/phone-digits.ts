// The phone app's own rules, so that a search finds the same customers on the phone and here:
// `phoneDigits` is what a stored phone is searched by ("+91 98765 43210" and "09876543210" are
// both 9876543210), `phoneFragment` what a search text asks of phones, or null for a name search.
export {
  nationalDigits as phoneDigits,
  phoneSearchDigits as phoneFragment,
} from '../src/utils/phone.ts';
