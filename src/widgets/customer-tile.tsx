import type { Customer } from '../models/customer';
import { colors } from '../theme/theme-vars';
import { Avatar } from '../ui/avatar';
import { ListRow } from '../ui/list-row';
import { relativeDay } from '../utils/dates';
import { BalanceText } from './balance-text';

function initial(name: string): string {
  const [first] = name.trim();
  return first === undefined ? '?' : first.toUpperCase();
}

/** One row of the customer list: initial, name, last activity, balance. */
export function CustomerTile({ customer, onTap }: { customer: Customer; onTap: () => void }) {
  return (
    <ListRow
      onClick={onTap}
      leading={
        <Avatar size={48} background={colors.primaryContainer} color={colors.onPrimaryContainer}>
          <span style={{ fontSize: 20, fontWeight: 700 }}>{initial(customer.name)}</span>
        </Avatar>
      }
      // Blanks are kept as stored.
      title={customer.name}
      titleStyle={{ fontWeight: 600, whiteSpace: 'pre' }}
      subtitle={customer.balancePaise === 0 ? 'Settled ✓' : relativeDay(customer.lastActivityAt)}
      trailing={<BalanceText paise={customer.balancePaise} size={18} />}
    />
  );
}
