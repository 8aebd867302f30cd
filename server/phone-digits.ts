// The digits a customer's phone is searched by: separators go, and a leading country code "91" or
// trunk "0" goes while more than ten digits remain, so "+91 98765 43210" and "09876543210" are
// both 9876543210.
export function phoneDigits(phone: string): string {
  let digits = phone.replace(/\D/g, '');
  while (digits.length > 10 && (digits.startsWith('0') || digits.startsWith('91'))) {
    digits = digits.slice(digits.startsWith('0') ? 1 : 2);
  }
  return digits;
}

// What a search text asks of phones, when it is written like a number (digits, a leading "+",
// spaces, hyphens, dots, brackets): its digits without the "+91" or "0" a number is written with,
// where digits follow them. A prefix dropped only widens the match, so "+91 98765" and "0 98765"
// find what "98765" finds. Any other text searches names alone.
export function phoneFragment(q: string): string | null {
  if (!/^\+?[\d\s().-]+$/.test(q)) return null;
  let digits = q.replace(/\D/g, '');
  if (q.startsWith('+')) digits = digits.replace(/^91(?=\d)/, '');
  const fragment = phoneDigits(digits.replace(/^0+(?=\d)/, ''));
  return fragment === '' ? null : fragment;
}
