import type { PartyKind } from '../contract/party-kind';
import { t } from '@lingui/core/macro';
import { formatPaise } from '../contract/money';
import type { Customer } from '../models/customer';
import type { Entry } from '../models/entry';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { confirm } from '../ui/confirm';
import { SheetTitle, showSheet } from '../ui/sheet';
import { CustomerChoiceList } from './customer-choice-list';
import { entryTitle } from './entry-details-sheet';

/**
 * Asks which customer an entry booked on the wrong one belongs to ("Doosre customer ka hai"),
 * then to agree; resolves with that customer, or null. Only parties of the same kind that the
 * server knows are offered, so the move can name them.
 */
export async function showMoveEntrySheet(
  entry: Entry,
  fromName: string,
  kind: PartyKind,
): Promise<Customer | null> {
  const what = `${entryTitle(entry, kind)} ${formatPaise(entry.amountPaise)}`;
  const chosen = await showSheet<Customer>((close) => {
    const pick = async (customer: Customer) => {
      const name = customer.name;
      const answer = await confirm({
        title: t`${name} ke khate mein daalein?`,
        content: t`${what} ${fromName} ke khate se hat kar ${name} ke khate mein jayegi.`,
        cancelLabel: t`Nahi`,
        confirmLabel: t`Haan, daalo`,
      });
      if (answer === true) close(customer);
    };
    return (
      <div style={{ display: 'flex', flexDirection: 'column', padding: '4px 20px 24px' }}>
        <SheetTitle style={typescale.titleLarge}>{t`Kis customer ka hai?`}</SheetTitle>
        <div style={{ ...typescale.bodyMedium, color: colors.onSurfaceVariant, marginBottom: 12 }}>
          {t`${what}, ${fromName} ke khate se`}
        </div>
        <CustomerChoiceList
          exceptId={entry.customerId}
          eligible={(customer) => customer.serverId !== null && customer.kind === kind}
          busy={false}
          onPick={(customer) => void pick(customer)}
        />
      </div>
    );
  });
  return chosen ?? null;
}
