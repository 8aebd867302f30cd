// Money as both the app and the backend write it.

/** Indian grouping of whole rupees: 12,34,567. */
function _groupIndian(n: number): string {
  const digits = String(n);
  if (digits.length <= 3) return digits;
  const lastThree = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  groups.unshift(rest);
  return `${groups.join(',')},${lastThree}`;
}

/** Paise as display text: ₹12,34,567.89, -₹2,500 (whole rupees carry no decimals). */
export function formatPaise(paise: number): string {
  if (!Number.isSafeInteger(paise)) throw new RangeError(`Not a whole paise amount: ${paise}`);
  const sign = paise < 0 ? '-' : '';
  const magnitude = Math.abs(paise);
  const rest = magnitude % 100;
  // Exact for every safe integer: the difference is a multiple of 100.
  const rupees = (magnitude - rest) / 100;
  const decimals = rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`;
  return `${sign}₹${_groupIndian(rupees)}${decimals}`;
}

/** Paise as plain rupees with two decimals and no grouping: 1250.50, -0.05 (for files and links). */
export function paiseToRupees(paise: number): string {
  if (!Number.isSafeInteger(paise)) throw new RangeError(`Not a whole paise amount: ${paise}`);
  const magnitude = Math.abs(paise);
  const rest = magnitude % 100;
  return `${paise < 0 ? '-' : ''}${(magnitude - rest) / 100}.${String(rest).padStart(2, '0')}`;
}
