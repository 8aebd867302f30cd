/** The click-to-chat address that opens a chat with `number` (digits, country first) and `text`. */
export function whatsAppLink(number: string, text: string): string {
  return `${__LEKHORA_WA_BASE__}${number}?text=${encodeURIComponent(text)}`;
}
