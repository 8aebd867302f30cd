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
      <div style={{ flex: 1, display: 'flex' }}>
        <Button icon={<AddIcon />} color={MoneyColors.css.creditColor} onClick={onCredit}>
          Udhaar diya
        </Button>
      </div>
      <div style={{ flex: 1, display: 'flex' }}>
        <Button icon={<RemoveIcon />} color={MoneyColors.css.paymentColor} onClick={onPayment}>
          Paisa liya
        </Button>
      </div>
    </div>
  );
}
