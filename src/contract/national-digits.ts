/**
 * The digits of a written number without what stands before the national number: while more
 * than ten digits remain, a leading trunk "0" or country code "91" is dropped
 * ("+91 98765 43210" and "0 98765 43210" both give 9876543210).
 */
export function nationalDigits(text: string): string {
  let digits = text.replace(/\D/g, '');
  for (;;) {
    if (digits.length > 10 && digits.startsWith('0')) digits = digits.slice(1);
    else if (digits.length > 10 && digits.startsWith('91')) digits = digits.slice(2);
    else return digits;
  }
}
