// Digits with at most one point (either end allowed), optional sign and exponent.
const DECIMAL_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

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

/** Typed rupees ("1,23,456.78") to paise; null unless a number greater than zero. */
export function parseRupeesToPaise(text: string): number | null {
  const cleaned = text.trim().replaceAll(',', '');
  if (!DECIMAL_PATTERN.test(cleaned)) return null;
  const rupees = Number(cleaned);
  if (!(rupees > 0) || !Number.isFinite(rupees)) return null;
  // Math.round rounds halves up, which for positive numbers is away from zero.
  const paise = Math.round(rupees * 100);
  return Number.isSafeInteger(paise) ? paise : null;
}
