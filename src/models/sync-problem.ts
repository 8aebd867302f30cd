import { t } from '@lingui/core/macro';
import { customerDeletedRefusal, customerUnknownRefusal } from '../contract/refusals';
import { noCustomerIdReason, refusedWithoutReason } from './sync-reasons';
import type { OperationKind } from '../contract/operation';
import { customerOf, type StoredOperation } from './stored-operation';

/** A change kept out of the outbox because the server refused it or a change it depends on. */
export type SyncProblem = StoredOperation & {
  opId: string;
  /** The server's reason, given for the refused change and for those waiting on it. */
  reason: string;
  /** The refused change this one waits on; none for the refused one itself. */
  blockedBy: string | null;
  /** The name the change's customer has on the phone now. */
  customerName: string | null;
  /** The phone holds the change's customer as deleted, or holds no such customer. */
  customerDeleted: boolean;
};

/** One refused change as the shopkeeper sees it, with how many changes wait on it. */
export type SyncProblemItem = {
  opId: string;
  kind: OperationKind | null;
  /** In plain words: what the server said, or what happened to the customer. */
  reason: string;
  /**
   * The change's customer is gone (deleted, or unknown to the server): sending it again cannot
   * succeed, and a refused entry can only be booked for another customer or given up.
   */
  customerGone: boolean;
  /** The local id of the change's customer. */
  customerId: string | null;
  customerName: string | null;
  /** For a refused entry or its refused deletion, what it books. */
  entry: { isCredit: boolean; amountPaise: number } | null;
  waiting: number;
};

/** The refused changes, oldest first; those waiting on one are counted under it. */
export function syncProblemItems(problems: readonly SyncProblem[]): SyncProblemItem[] {
  const waiting = new Map<string, number>();
  for (const { blockedBy } of problems) {
    if (blockedBy !== null) waiting.set(blockedBy, (waiting.get(blockedBy) ?? 0) + 1);
  }
  return problems
    .filter((problem) => problem.blockedBy === null)
    .map((problem) => {
      return {
        opId: problem.opId,
        kind: problem.kind,
        reason: plainReason(problem.reason),
        customerGone:
          problem.customerDeleted ||
          problem.reason === customerDeletedRefusal ||
          problem.reason === customerUnknownRefusal,
        customerId: customerOf(problem),
        customerName: problem.customerName ?? nameOf(problem),
        entry:
          problem.kind === 'entry.create' ||
          problem.kind === 'entry.delete' ||
          problem.kind === 'entry.update'
            ? {
                isCredit: problem.payload.type === 'credit',
                amountPaise: problem.payload.amount_paise,
              }
            : null,
        waiting: waiting.get(problem.opId) ?? 0,
      };
    });
}

/** The customer's name a creation or an edit carries. */
function nameOf(problem: StoredOperation): string | null {
  return problem.kind === 'customer.create' || problem.kind === 'customer.update'
    ? problem.payload.name
    : null;
}

function plainReason(reason: string): string {
  switch (reason) {
    case customerDeletedRefusal:
      return t`Yeh customer doosre phone se hata diya gaya`;
    case customerUnknownRefusal:
      return t`Yeh customer server par nahi mila`;
    case refusedWithoutReason:
      return t`Server ne yeh badlav nahi liya`;
    case noCustomerIdReason:
      return t`Customer server par nahi bana`;
    default:
      return reason;
  }
}
