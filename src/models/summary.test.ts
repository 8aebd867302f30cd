/*
 * Runs Summary.of over small mixed books and compares the totals, counts and net with figures
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { Summary } from './summary';

type Party = { kind: 'customer' | 'supplier'; balancePaise: number };
const customer = (balancePaise: number): Party => ({ kind: 'customer', balancePaise });
const supplier = (balancePaise: number): Party => ({ kind: 'supplier', balancePaise });

// In the fourth row the customer at -300 and the supplier at -400 are skipped, not netted: 700 to
// collect less 5500 to pay gives -4800. Zero balances count for neither side.
describe('the summary of a mixed book', () => {
  // Each row: the parties, then "Lena hai" and its count, "Dena hai" and its count, the net;
  // every figure summed by hand.
  it.each([
    [[], 0, 0, 0, 0, 0],
    [[customer(700), customer(4500)], 5200, 2, 0, 0, 5200],
    [[supplier(5500), supplier(1200)], 0, 0, 6700, 2, -6700],
    [[customer(700), customer(-300), supplier(5500), supplier(-400)], 700, 1, 5500, 1, -4800],
    [
      [customer(10_000), supplier(2500), supplier(2500), customer(0), supplier(0)],
      10_000,
      1,
      5000,
      2,
      5000,
    ],
    [[customer(2 ** 52), supplier(2 ** 52)], 2 ** 52, 1, 2 ** 52, 1, 0],
  ] as [Party[], number, number, number, number, number][])(
    'of %j',
    (parties, lena, owing, dena, owed, net) => {
      // The 1234 stands for the server's monthly figure, which must come through unchanged
      // whatever the parties are.
      const summary = Summary.of(parties, 1234);
      expect(summary).toMatchObject({
        totalOutstandingPaise: lena,
        customersOwing: owing,
        totalPayablePaise: dena,
        suppliersOwed: owed,
        collectedThisMonthPaise: 1234,
      });
      expect(summary.netPaise).toBe(net);
      // A supplier with a zero or negative balance still counts here, though it adds nothing to
      // suppliersOwed.
      expect(summary.hasSuppliers).toBe(parties.some((p) => p.kind === 'supplier'));
    },
  );
});
