import { useOpenLink } from '../providers/mutations';
import { waNumber } from '../utils/phone';
import { whatsAppLink } from '../utils/whatsapp-link';

/**
 * Gives the opener of a WhatsApp chat with `phone` holding `text`: false, and nothing opened,
 * when the phone is no mobile number. Whether a chat app took the link is not known here, so a
 * link that did not open counts as opened too.
 */
export function useWhatsAppChat(): (phone: string | null, text: string) => Promise<boolean> {
  const openLink = useOpenLink();
  return async (phone, text) => {
    const number = waNumber(phone);
    if (number === null) return false;
    await openLink(whatsAppLink(number, text), true).catch(() => undefined);
    return true;
  };
}
