import { t } from '@lingui/core/macro';
import type { Customer } from '../models/customer';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { Button } from '../ui/button';
import { ChatBubbleIcon, PhoneIcon } from '../ui/icons';
import { BalanceText } from './balance-text';

/** The balance in large figures, the phone number, and the call and reminder buttons. */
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
  const hasPhone = customer.phone !== null && customer.phone !== '';
  return (
    <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', padding: '16px 20px' }}>
      <div style={{ ...typescale.labelLarge, color: colors.onSurfaceVariant }}>
        {balance > 0 ? t`Lena hai` : balance < 0 ? t`Advance` : t`Sab settled ✓`}
      </div>
      <div style={{ marginTop: 4 }}>
        <BalanceText paise={balance} size={44} fitWidth />
      </div>
      {hasPhone && (
        <div style={{ ...typescale.bodyMedium, marginTop: 4, color: colors.onSurfaceVariant }}>
          {customer.phone}
        </div>
      )}
      <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
        <div style={{ flex: 1, display: 'flex' }}>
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
        <div style={{ flex: 1, display: 'flex' }}>
          <Button icon={<ChatBubbleIcon />} onClick={onReminder}>
            {t`Reminder`}
          </Button>
        </div>
      </div>
    </div>
  );
}
