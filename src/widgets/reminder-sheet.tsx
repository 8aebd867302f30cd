import { i18n } from '@lingui/core';
import { ph, t } from '@lingui/core/macro';
import { useCallback } from 'react';
import type { Customer } from '../models/customer';
import { formatPaise } from '../contract/money';
import { useSendReminder } from '../providers/mutations';
import { useReadCachedShop } from '../providers/queries';
import { typescale } from '../theme/typescale';
import { Button } from '../ui/button';
import { failureText } from '../ui/failure-text';
import { SendIcon } from '../ui/icons';
import { SheetTitle, showSheet } from '../ui/sheet';
import { useWhatsAppChat } from './use-whats-app-chat';
import { MessagePreview } from './message-preview';
import { showMessage } from '../ui/show-message';
import { isReminderLanguage } from '../contract/reminder-language';
import { reminderMessage } from '../contract/reminder-message';

/**
 * Gives the opener of the payment reminder for a customer: turned away with a message when there
 * is no phone, nothing is owed or the shop owes the customer an advance, otherwise a sheet that
 * sends it through WhatsApp or through the server. `isMounted` tells whether the calling screen
 * is still on view. Resolves with whether a reminder went out.
 */
export function useReminderSheet(): (
  customer: Customer,
  isMounted: () => boolean,
) => Promise<boolean> {
  const readShop = useReadCachedShop();
  return useCallback(
    async (customer, isMounted) => {
      if (customer.phone === null || customer.phone === '') {
        showMessage(t`Is customer ka phone number nahi hai`);
        return false;
      }
      // An advance is money the shop holds for the customer: nothing to remind of, and not settled.
      if (customer.balancePaise < 0) {
        showMessage(
          t`Advance ${ph({ amount: formatPaise(-customer.balancePaise) })} — aapko lautana hai`,
        );
        return false;
      }
      if (customer.balancePaise === 0) {
        showMessage(t`Kuch baaki nahi hai — sab settled ✓`);
        return false;
      }
      const shop = await readShop();
      const text = reminderMessage({
        customerName: customer.name,
        shopName: shop?.shopName,
        balancePaise: customer.balancePaise,
        upiId: shop?.upiId,
        // The shop's language, else the one this phone speaks.
        language: shop?.language ?? (isReminderLanguage(i18n.locale) ? i18n.locale : null),
      });
      if (!isMounted()) return false;
      const sent = await showSheet<boolean>((close) => (
        <_ReminderBody customer={customer} text={text} close={close} />
      ));
      return sent === true;
    },
    [readShop],
  );
}

const _ReminderBody = function ReminderBody({
  customer,
  text,
  close,
}: {
  customer: Customer;
  text: string;
  close: (sent: boolean) => void;
}) {
  const openChat = useWhatsAppChat();
  const sendReminder = useSendReminder();
  const viaWhatsApp = async () => {
    if (await openChat(customer.phone, text)) close(true);
  };
  const viaServer = async () => {
    let sent = false;
    try {
      await sendReminder(customer);
      sent = true;
      showMessage(t`Reminder bhej diya ✓`);
    } catch (error) {
      // A server refusal says why in its message; so does any other failure, rather than none.
      showMessage(failureText(error));
    }
    close(sent);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '4px 20px 24px' }}>
      <SheetTitle style={typescale.titleLarge}>{t`Reminder bhejo`}</SheetTitle>
      <MessagePreview text={text} />
      <Button icon={<SendIcon />} onClick={() => void viaWhatsApp()}>
        {t`WhatsApp par bhejo`}
      </Button>
      <Button variant="text" block onClick={() => void viaServer()}>
        {t`App se bhejo (server)`}
      </Button>
    </div>
  );
};
