import { useLingui } from '@lingui/react';
import { t } from '@lingui/core/macro';
import { memo } from 'react';
import type { Customer } from '../models/customer';
import { colors } from '../theme/theme-vars';
import { Avatar } from '../ui/avatar';
import { ListRow } from '../ui/list-row';
import { relativeDay } from '../utils/dates';
import { typescale } from '../theme/typescale';
import { BalanceText, balanceWords } from './balance-text';

function initial(name: string): string {
  const [first] = name.trim();
  return first === undefined ? '?' : first.toUpperCase();
}

const TITLE_STYLE = { fontWeight: 600, whiteSpace: 'pre', maxHeight: '1lh' } as const;

/** The tile's height in px: 6 + the 48 px avatar + 6, whatever it shows. */
export const CUSTOMER_TILE_HEIGHT = 60;

/** One row of the customer or supplier list: initial, name, last activity, balance. */
export const CustomerTile = memo(function CustomerTile({
  customer,
  onTap,
}: {
  customer: Customer;
  onTap: () => void;
}) {
  // Kept rows are drawn again when the language changes.
  useLingui();
  return (
    <ListRow
      onClick={onTap}
      leading={
        <Avatar size={48} background={colors.primaryContainer} color={colors.onPrimaryContainer}>
          <span style={{ fontSize: 20, fontWeight: 700 }}>{initial(customer.name)}</span>
        </Avatar>
      }
      // Blanks are kept as stored; a line break in a name shows no second line.
      title={customer.name}
      titleStyle={TITLE_STYLE}
      subtitle={customer.balancePaise === 0 ? t`Settled ✓` : relativeDay(customer.lastActivityAt)}
      trailing={
        customer.isSupplier ? (
          // What the shop owes is said in words too, not by its colour alone.
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            <BalanceText paise={customer.balancePaise} size={18} kind="supplier" />
            {customer.balancePaise !== 0 && (
              <span style={{ ...typescale.labelSmall, color: colors.onSurfaceVariant }}>
                {balanceWords(customer.balancePaise, 'supplier')}
              </span>
            )}
          </span>
        ) : (
          <BalanceText paise={customer.balancePaise} size={18} />
        )
      }
    />
  );
});
