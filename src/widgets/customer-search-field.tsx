import { t } from '@lingui/core/macro';
import { SearchIcon } from '../ui/icons';
import { TextField } from '../ui/text-field';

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
      autoFocus={autoFocus}
    />
  );
}
