/*
 * Checks how a refused change is worded for the shopkeeper and when its customer counts as gone.
 * Each case overrides fields of one refused credit entry and passes it alone through
 * syncProblemItems.
 */
import { expect, it } from 'vitest';
import { syncProblemItems, type SyncProblem } from './sync-problem';

const problem = (over: Partial<SyncProblem>): SyncProblem =>
  ({
    opId: 'op1',
    kind: 'entry.create',
    payload: { local_id: 'e1', customer_local_id: 'l1', type: 'credit', amount_paise: 4_000 },
    reason: 'Rakam sahi nahi hai',
    blockedBy: null,
    customerName: 'Sunita',
    customerDeleted: false,
    ...over,
  }) as SyncProblem;

// The overriding reasons must equal the refusal constants character for character, since they are
// matched with ===; other text passes through unchanged.
it.each([
  ['a reason of its own', {}, 'Rakam sahi nahi hai', false],
  [
    'a customer the server holds as deleted',
    { reason: 'Yeh customer hata diya gaya hai' },
    'Yeh customer doosre phone se hata diya gaya',
    true,
  ],
  [
    'a customer the server does not know',
    { reason: 'Customer nahi mila' },
    'Yeh customer server par nahi mila',
    true,
  ],
  ['a customer the phone holds as deleted', { customerDeleted: true }, 'Rakam sahi nahi hai', true],
] as const)('a refusal for %s reads %j; customer gone: %s', (_case, over, reason, gone) => {
  // blockedBy stays null in these cases; a change waiting on another would give no item.
  const [item] = syncProblemItems([problem(over)]);
  expect(item).toMatchObject({ reason, customerGone: gone, customerId: 'l1' });
});
