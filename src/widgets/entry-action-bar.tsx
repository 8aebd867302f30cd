import { t } from '@lingui/core/macro';
import { MoneyColors } from '../theme/money-colors';
import { Button } from '../ui/button';
import { AddIcon, RemoveIcon } from '../ui/icons';

/** The two buttons that book an entry: credit given and payment received. */
export function EntryActionBar({
  onCredit,
  onPayment,
}: {
  onCredit: () => void;
  onPayment: () => void;
}) {
  return (
    <div style={{ display: 'flex', gap: 12, padding: 12 }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <Button block icon={<AddIcon />} color={MoneyColors.css.creditColor} onClick={onCredit}>
          {t`Udhaar diya`}
        </Button>
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <Button
          block
          icon={<RemoveIcon />}
          color={MoneyColors.css.paymentColor}
          onClick={onPayment}
        >
          {t`Paisa liya`}
        </Button>
      </div>
    </div>
  );
}
