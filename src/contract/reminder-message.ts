import { formatPaise } from './money';
import type { ReminderLanguage } from './reminder-language';
import type { UpiId } from './upi-id';
import { upiPayLink } from './upi';

export type ReminderFacts = {
  /** As stored: the greeting keeps its blanks. */
  customerName: string;
  /** Signs the message; "hamari dukaan" (in the message's language) when absent or blank. */
  shopName?: string | null;
  /** What the customer owes now. */
  balancePaise: number;
  /** The shop's UPI ID: a payment link for the amount owed follows the amount. */
  upiId?: UpiId | null;
  /** The shop's language; Hinglish when absent. */
  language?: ReminderLanguage | null;
};

type Template = {
  ourShop: string;
  body: (name: string, shop: string, amount: string, payLine: string) => string;
  payLine: (link: string) => string;
};

// Written as a shopkeeper would write to a customer, one template a language.
const templates: Record<ReminderLanguage, Template> = {
  'hi-Latn': {
    ourShop: 'hamari dukaan',
    body: (name, shop, amount, pay) =>
      `Namaste ${name} ji,\n\n` +
      `Aapke ${shop} par ${amount} baaki hai. Kripya jaldi chuka dein.${pay}\n\n` +
      'Dhanyavaad 🙏',
    payLine: (link) => `\nUPI se chukayein: ${link}`,
  },
  hi: {
    ourShop: 'हमारी दुकान',
    body: (name, shop, amount, pay) =>
      `नमस्ते ${name} जी,\n\n` +
      `${shop} पर आपके ${amount} बाकी हैं। कृपया जल्दी चुका दें।${pay}\n\n` +
      'धन्यवाद 🙏',
    payLine: (link) => `\nUPI से चुकाएँ: ${link}`,
  },
  'en-IN': {
    ourShop: 'our shop',
    body: (name, shop, amount, pay) =>
      `Hello ${name},\n\n` +
      `You have ${amount} due at ${shop}. Kindly pay it soon.${pay}\n\n` +
      'Thank you 🙏',
    payLine: (link) => `\nPay by UPI: ${link}`,
  },
  gu: {
    ourShop: 'અમારી દુકાન',
    body: (name, shop, amount, pay) =>
      `નમસ્તે ${name} જી,\n\n` +
      `${shop}માં તમારા ${amount} બાકી છે. કૃપા કરી જલદી ચૂકવી દો.${pay}\n\n` +
      'આભાર 🙏',
    payLine: (link) => `\nUPI થી ચૂકવો: ${link}`,
  },
};

/**
 * The payment reminder a customer receives, the same whether the phone hands it to a chat app
 * or the backend sends it: five lines, six with the payment link, in the shop's language.
 */
export function reminderMessage({
  customerName,
  shopName,
  balancePaise,
  upiId,
  language,
}: ReminderFacts): string {
  const template = templates[language ?? 'hi-Latn'];
  const shop = shopName?.trim() || template.ourShop;
  const payLine =
    upiId && balancePaise > 0
      ? template.payLine(upiPayLink({ upiId, payeeName: shopName, amountPaise: balancePaise }))
      : '';
  return template.body(customerName, shop, formatPaise(balancePaise), payLine);
}
