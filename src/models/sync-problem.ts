import { customerDeletedRefusal, customerUnknownRefusal } from '../contract/refusals';
import type { OutboxKind } from './outbox-kind';
import { RecordFields } from './record-fields';

/** A change kept out of the outbox because the server refused it or a change it depends on. */
export type SyncProblem = {
  opId: string;
  /** Null for a kind this app does not know. */
  kind: OutboxKind | null;
  payload: Record<string, unknown>;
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
  kind: OutboxKind | null;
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
      const f = RecordFields.of(problem.payload, problem.kind ?? 'sync problem');
      return {
        opId: problem.opId,
        kind: problem.kind,
        reason: plainReason(problem.reason),
        customerGone:
          problem.customerDeleted ||
          problem.reason === customerDeletedRefusal ||
          problem.reason === customerUnknownRefusal,
        customerId: f.optionalText('customer_local_id') ?? f.optionalText('local_id'),
        customerName: problem.customerName ?? f.optionalText('name'),
        entry:
          problem.kind === 'entry.create' ||
          problem.kind === 'entry.delete' ||
          problem.kind === 'entry.update'
            ? {
                isCredit: f.optionalText('type') === 'credit',
                amountPaise: f.paise('amount_paise'),
              }
            : null,
        waiting: waiting.get(problem.opId) ?? 0,
      };
    });
}

function plainReason(reason: string): string {
  switch (reason) {
    case customerDeletedRefusal:
      return 'Yeh customer doosre phone se hata diya gaya';
    case customerUnknownRefusal:
      return 'Yeh customer server par nahi mila';
    default:
      return reason;
  }
}
