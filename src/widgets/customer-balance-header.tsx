/*
 * Shows one party's balance and passes taps on its two buttons to the caller through `onCall` and
 * `onReminder`, keeping no state. `customer.kind` goes to both the words and the figure, so the
 * two agree on whether a positive balance is owed to the shop or by it. `customer.isSupplier`
 * separately picks the label and width of the second button.
 */
import { t } from '@lingui/core/macro';
import type { Customer } from '../models/customer';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { Button } from '../ui/button';
import { ChatBubbleIcon, PhoneIcon } from '../ui/icons';
import { BalanceText, balanceWords } from './balance-text';

/**
 * The balance in large figures with its words, the phone number, and the call and reminder (for
 * a supplier, payment note) buttons.
 */
export function CustomerBalanceHeader({
  customer,
  onCall,
  onReminder,
}: {
  customer: Customer;
  onCall: () => void;
  onReminder: () => void;
}) {
  const balance = customer.balancePaise;
  // Null and empty text both count as no phone: the number's line is left out and Call is
  // disabled. The second button stays enabled either way, so `onReminder` must cope with a
  // customer who has no number.
  const hasPhone = customer.phone !== null && customer.phone !== '';
  return (
    <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', padding: '16px 20px' }}>
      <div style={{ ...typescale.labelLarge, color: colors.onSurfaceVariant }}>
        {balanceWords(balance, customer.kind)}
      </div>
      <div style={{ marginTop: 4 }}>
        <BalanceText paise={balance} size={44} kind={customer.kind} fitWidth />
      </div>
      {hasPhone && (
        <div style={{ ...typescale.bodyMedium, marginTop: 4, color: colors.onSurfaceVariant }}>
          {customer.phone}
        </div>
      )}
      {/* The supplier's longer second button takes a row of its own where the two do not fit. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, marginTop: 16 }}>
        <div style={{ flex: '1 1 120px', display: 'flex' }}>
          <Button
            variant="outlined"
            block
            icon={<PhoneIcon />}
            disabled={!hasPhone}
            onClick={onCall}
          >
            {t`Call`}
          </Button>
        </div>
        {customer.isSupplier ? (
          <div style={{ flex: '1 1 240px', display: 'flex' }}>
            <Button icon={<ChatBubbleIcon />} block onClick={onReminder}>
              {t`Payment ki khabar bhejo`}
            </Button>
          </div>
        ) : (
          <div style={{ flex: '1 1 120px', display: 'flex' }}>
            <Button icon={<ChatBubbleIcon />} onClick={onReminder}>
              {t`Reminder`}
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}
