/*
 * Composes a WhatsApp note for a supplier and shows it in a sheet for sending. The hook's callback
 * runs in a fixed order: check the number, pick the payment, read the shop, write the text, then
 * open the sheet. The sheet body gets the finished text, so the preview and the message handed to
 * WhatsApp are the same string.
 */
import { t } from '@lingui/core/macro';
import { useCallback } from 'react';
import type { Customer } from '../models/customer';
import type { Entry } from '../models/entry';
import { useReadCachedShop } from '../providers/queries';
import { typescale } from '../theme/typescale';
import { Button } from '../ui/button';
import { SendIcon } from '../ui/icons';
import { SheetTitle, showSheet } from '../ui/sheet';
import { MessagePreview } from './message-preview';
import { useWhatsAppChat } from './use-whats-app-chat';
import { showMessage } from '../ui/show-message';
import { fullDate } from '../utils/dates';
import { paymentNoteMessage } from '../utils/payment-note-message';
import { waNumber } from '../utils/phone';

/**
 * Gives the opener of the note to a supplier that confirms the last payment ("Paisa diya") and
 * what is still due, sent through WhatsApp; turned away with a message when there is no mobile
 * number. `entries` are the supplier's, newest first.
 */
export function usePaymentNoteSheet(): (
  supplier: Customer,
  entries: readonly Entry[],
  isMounted: () => boolean,
) => Promise<void> {
  const readShop = useReadCachedShop();
  return useCallback(
    async (supplier, entries, isMounted) => {
      // Tested before anything is awaited, so a supplier who cannot be messaged costs no read of
      // the shop.
      if (waNumber(supplier.phone) === null) {
        showMessage(t`Is supplier ka mobile number nahi hai`);
        return;
      }
      // The first match is the latest payment only because the entries come newest first. With a
      // credit, then a payment with a sync problem, then a good payment of ₹300, the ₹300 is
      // taken; with no match the note gets `paid: null`.
      const last = entries.find((entry) => !entry.isCredit && !entry.syncProblem);
      const shop = await readShop();
      const text = paymentNoteMessage({
        supplierName: supplier.name,
        shopName: shop?.shopName,
        paid: last ? { amountPaise: last.amountPaise, day: fullDate(last.entryDate) } : null,
        balancePaise: supplier.balancePaise,
      });
      // The screen may have gone while the shop was being read, and the sheet would then open over
      // another one.
      if (!isMounted()) return;
      await showSheet<boolean>((close) => (
        <_PaymentNoteBody supplier={supplier} text={text} close={close} />
      ));
    },
    [readShop],
  );
}

const _PaymentNoteBody = function PaymentNoteBody({
  supplier,
  text,
  close,
}: {
  supplier: Customer;
  text: string;
  close: (sent: boolean) => void;
}) {
  const openChat = useWhatsAppChat();
  const viaWhatsApp = async () => {
    // When the chat does not open, the sheet stays up with its text, so the button can be pressed
    // again.
    if (await openChat(supplier.phone, text)) close(true);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '4px 20px 24px' }}>
      <SheetTitle style={typescale.titleLarge}>{t`Payment ki khabar bhejo`}</SheetTitle>
      <MessagePreview text={text} />
      <Button icon={<SendIcon />} onClick={() => void viaWhatsApp()}>
        {t`WhatsApp par bhejo`}
      </Button>
    </div>
  );
};
