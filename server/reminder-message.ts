// Rupees with Indian digit grouping, paise only when there are some: ₹12,34,567.89.
function rupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const magnitude = Math.abs(paise);
  const whole = Math.floor(magnitude / 100).toLocaleString('en-IN');
  const rest = magnitude % 100;
  return `${sign}₹${whole}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
}

// The text a reminder carries to the customer.
export function reminderMessage(
  customerName: string,
  shopName: string | null,
  balancePaise: number,
): string {
  const shop = shopName?.trim() || 'hamari dukaan';
  return (
    `Namaste ${customerName} ji,\n\nAapke ${shop} par ${rupees(balancePaise)} baaki hai. ` +
    'Kripya jaldi chuka dein.\n\nDhanyavaad 🙏'
  );
}
