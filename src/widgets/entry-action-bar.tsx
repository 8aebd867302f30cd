import type { PartyKind } from '../contract/party-kind';
import { t } from '@lingui/core/macro';
import { MoneyColors } from '../theme/money-colors';
import { Button } from '../ui/button';
import { AddIcon, RemoveIcon } from '../ui/icons';
import { amountColor } from './amount-color';

/**
 * The two buttons that book an entry: credit given and payment received with a customer; goods
 * taken on credit and money paid with a supplier.
 */
export function EntryActionBar({
  kind = 'customer',
  onCredit,
  onPayment,
}: {
  kind?: PartyKind;
  onCredit: () => void;
  onPayment: () => void;
}) {
  const [credit, payment] =
    kind === 'supplier' ? [t`Maal liya`, t`Paisa diya`] : [t`Udhaar diya`, t`Paisa liya`];
  return (
    <div style={{ display: 'flex', gap: 12, padding: 12 }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <Button block icon={<AddIcon />} color={amountColor(true, kind)} onClick={onCredit}>
          {credit}
        </Button>
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <Button
          block
          icon={<RemoveIcon />}
          color={MoneyColors.css.paymentColor}
          onClick={onPayment}
        >
          {payment}
        </Button>
      </div>
    </div>
  );
}
