import { t } from '@lingui/core/macro';
import { FIELD_LIMITS } from '../contract/field-limits';
import { SearchIcon } from '../ui/icons';
import { maxChars } from '../ui/input-filters';
import { TextField } from '../ui/text-field';

// The backend takes a search text up to this long.
const searchLimit = maxChars(FIELD_LIMITS.search);

/** The field that finds customers by name or number, wherever a list of them is searched. */
export function CustomerSearchField({
  value,
  onChange,
  autoFocus = false,
}: {
  value: string;
  onChange: (value: string) => void;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      value={value}
      onChange={onChange}
      hint={t`Customer dhundo…`}
      ariaLabel={t`Customer dhundo`}
      leadingIcon={<SearchIcon />}
      filter={searchLimit}
      autoFocus={autoFocus}
    />
  );
}
