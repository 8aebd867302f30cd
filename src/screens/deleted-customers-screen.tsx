/*
 * Lists recently deleted customers and brings them back one at a time. The query decides between
 * spinner, error with retry, empty state and list, while a single piece of state holds the id
 * being restored and so drives every row's button. Restoring reports its outcome by message and
 * leaves the list itself to the query.
 */
import { t } from '@lingui/core/macro';
import { useState } from 'react';
import { formatPaise } from '../contract/money';
import type { Customer } from '../models/customer';
import type { Timestamp } from '../models/timestamp';
import { useRestoreCustomer } from '../providers/mutations';
import { useDeletedCustomers } from '../providers/queries';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { Button } from '../ui/button';
import { CentredSpinner } from '../ui/centred-spinner';
import { Divider } from '../ui/divider';
import { failureText } from '../ui/failure-text';
import { ErrorIcon, PersonOffIcon } from '../ui/icons';
import { ListRow } from '../ui/list-row';
import { Screen } from '../ui/screen';
import { showMessage } from '../ui/show-message';
import { TopBar } from '../ui/top-bar';
import { useIsMounted } from '../ui/use-is-mounted';
import { shortDate } from '../utils/dates';
import { EmptyState } from '../widgets/empty-state';

/**
 * The customers deleted in the last 30 days, as the server holds them, each with its balance at
 * deletion; "Wapas lao" brings one back with all their entries. Older ones may be purged.
 */
export function DeletedCustomersScreen() {
  const deleted = useDeletedCustomers();
  const restore = useRestoreCustomer();
  const isMounted = useIsMounted();
  // Null when idle, otherwise the id of the customer being restored. With 'c1' here, the button of
  // c1 shows busy and all the others are disabled, so a second restore cannot be started from
  // another row.
  const [restoring, setRestoring] = useState<string | null>(null);

  // Nothing here takes the row off the list: it goes when the deleted customers query yields new
  // data.
  const bringBack = async (customer: Customer) => {
    setRestoring(customer.id);
    try {
      await restore(customer);
      // A plain variable gives the translated message a placeholder called name; Lingui would
      // number a member expression instead.
      const name = customer.name;
      showMessage(t`${name} wapas aa gaye`);
    } catch (error) {
      showMessage(failureText(error));
    } finally {
      // Runs after success and failure alike, so a failed restore unlocks the rows and can be
      // tried again. State is left alone if the screen has gone meanwhile.
      if (isMounted()) setRestoring(null);
    }
  };

  // The pending and error branches must come before the length check, because data is sure to be
  // there only after both are ruled out.
  return (
    <Screen topBar={<TopBar title={t`Hataye gaye customers`} />}>
      <div style={{ ...typescale.bodyMedium, color: colors.onSurfaceVariant, padding: '8px 20px' }}>
        {t`Pichhle 30 din mein hataye gaye customers. 30 din se purane server se mit jaate hain, wo wapas nahi aa sakte.`}
      </div>
      {deleted.isPending ? (
        <CentredSpinner />
      ) : deleted.isError ? (
        <div className="lk-stack" style={{ flex: 1, paddingTop: 40 }}>
          <EmptyState icon={ErrorIcon} title={failureText(deleted.error)} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <Button variant="text" onClick={() => void deleted.refetch()}>
              {t`Dobara koshish karo`}
            </Button>
          </div>
        </div>
      ) : deleted.data.length === 0 ? (
        <div className="lk-stack" style={{ flex: 1, paddingTop: 40 }}>
          <EmptyState icon={PersonOffIcon} title={t`Koi hataya gaya customer nahi`} />
        </div>
      ) : (
        <ul
          role="list"
          aria-label={t`Hataye gaye customers`}
          style={{ listStyle: 'none', margin: 0, padding: 0 }}
        >
          {deleted.data.map(({ customer, deletedAt }, i) => (
            <li key={customer.id}>
              {i > 0 && <Divider />}
              <ListRow
                title={customer.name}
                subtitle={deletedLine(deletedAt, customer.balancePaise)}
                trailing={
                  <Button
                    variant="outlined"
                    busy={restoring === customer.id}
                    disabled={restoring !== null && restoring !== customer.id}
                    onClick={() => void bringBack(customer)}
                  >
                    {t`Wapas lao`}
                  </Button>
                }
              />
            </li>
          ))}
        </ul>
      )}
    </Screen>
  );
}

/** "Hataya: 3 Jan  •  Baaki ₹500": when the customer went, and what it owed then. */
function deletedLine(deletedAt: Timestamp | null, balancePaise: number): string {
  // The balance is in paise: 50000 becomes ₹500.
  const balance = formatPaise(balancePaise);
  // The deletion time may be unknown. The line then drops the date and reads "Hataya gaya  •
  // Baaki ₹500", so the balance is shown either way.
  const day = deletedAt === null ? null : shortDate(deletedAt);
  return day === null
    ? t`Hataya gaya  •  Baaki ${balance}`
    : t`Hataya: ${day}  •  Baaki ${balance}`;
}
