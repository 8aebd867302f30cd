import type { PartyKind } from '../contract/party-kind';
import { SearchIcon } from '../ui/icons';
import { TextField } from '../ui/text-field';

/**
 * The field that finds customers (or suppliers, by `kind`) by name or number, wherever a list of
 * them is searched.
 */
export function CustomerSearchField({
  value,
  onChange,
  kind = 'customer',
  autoFocus = false,
}: {
  value: string;
  onChange: (value: string) => void;
  kind?: PartyKind;
  autoFocus?: boolean;
}) {
  const label = kind === 'supplier' ? 'Supplier dhundo' : 'Customer dhundo';
  return (
    <TextField
      value={value}
      onChange={onChange}
      hint={`${label}…`}
      ariaLabel={label}
      leadingIcon={<SearchIcon />}
      autoFocus={autoFocus}
    />
  );
}
