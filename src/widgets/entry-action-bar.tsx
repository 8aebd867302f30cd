import type { PartyKind } from '../contract/party-kind';
import { MoneyColors } from '../theme/money-colors';
import { Button } from '../ui/button';
import { AddIcon, RemoveIcon } from '../ui/icons';
import { amountColor } from './amount-color';

const ACTIONS: Record<PartyKind, readonly [credit: string, payment: string]> = {
  customer: ['Udhaar diya', 'Paisa liya'],
  supplier: ['Maal liya', 'Paisa diya'],
};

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
  const [credit, payment] = ACTIONS[kind];
  return (
    <div style={{ display: 'flex', gap: 12, padding: 12 }}>
      <div style={{ flex: 1, display: 'flex' }}>
        <Button icon={<AddIcon />} color={amountColor(true, kind)} onClick={onCredit}>
          {credit}
        </Button>
      </div>
      <div style={{ flex: 1, display: 'flex' }}>
        <Button icon={<RemoveIcon />} color={MoneyColors.css.paymentColor} onClick={onPayment}>
          {payment}
        </Button>
      </div>
    </div>
  );
}
