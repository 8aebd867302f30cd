import { t } from '@lingui/core/macro';
import { useState } from 'react';
import type { Customer } from '../models/customer';
import { useCustomerChoices } from '../providers/queries';
import { typescale } from '../theme/typescale';
import { CentredSpinner } from '../ui/centred-spinner';
import { ListRow } from '../ui/list-row';
import { BalanceText } from './balance-text';
import { CustomerSearchField } from './customer-search-field';

// As many choices as a finger scrolls through; a name or number typed finds the rest.
const MOST_CHOICES = 50;

/** A list in a sheet that scrolls on its own, leaving the sheet's title and buttons in place. */
export const SCROLLING_LIST = {
  listStyle: 'none',
  margin: '12px 0 0',
  padding: 0,
  maxHeight: '60vh',
  overflowY: 'auto',
} as const;

/**
 * The live customers to choose one from, found by name or number, each with its balance;
 * `exceptId` is left out, and so is every one `eligible` refuses.
 */
export function CustomerChoiceList({
  exceptId,
  eligible = () => true,
  busy,
  onPick,
}: {
  exceptId: string | null;
  eligible?: (customer: Customer) => boolean;
  busy: boolean;
  onPick: (customer: Customer) => void;
}) {
  const [query, setQuery] = useState('');
  const choices = useCustomerChoices(query);
  const shown = (choices.data ?? [])
    .filter((customer) => customer.id !== exceptId && eligible(customer))
    .slice(0, MOST_CHOICES);
  return (
    <>
      <CustomerSearchField value={query} onChange={setQuery} autoFocus />
      {choices.status === 'pending' ? (
        <div style={{ height: 120, display: 'flex' }}>
          <CentredSpinner />
        </div>
      ) : shown.length === 0 ? (
        <div style={{ ...typescale.bodyLarge, marginTop: 16 }}>
          {query.trim() === ''
            ? t`Koi aur customer nahi hai`
            : t`Is naam ya number ka koi customer nahi`}
        </div>
      ) : (
        <ul aria-label={t`Customer chuno`} aria-busy={busy || undefined} style={SCROLLING_LIST}>
          {shown.map((customer) => (
            <li key={customer.id}>
              <ListRow
                title={customer.name}
                subtitle={customer.phone ?? undefined}
                trailing={<BalanceText paise={customer.balancePaise} size={16} />}
                onClick={busy ? undefined : () => onPick(customer)}
              />
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
