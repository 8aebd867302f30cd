import { t } from '@lingui/core/macro';
import { FIELD_LIMITS } from '../contract/field-limits';
import type { PartyKind } from '../contract/party-kind';
import { SearchIcon } from '../ui/icons';
import { maxChars } from '../ui/input-filters';
import { TextField } from '../ui/text-field';

// The backend takes a search text up to this long.
const searchLimit = maxChars(FIELD_LIMITS.search);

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
  const label = kind === 'supplier' ? t`Supplier dhundo` : t`Customer dhundo`;
  return (
    <TextField
      value={value}
      onChange={onChange}
      hint={`${label}…`}
      ariaLabel={label}
      leadingIcon={<SearchIcon />}
      filter={searchLimit}
      autoFocus={autoFocus}
    />
  );
}
