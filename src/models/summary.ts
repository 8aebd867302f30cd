export type SummaryFields = {
  totalOutstandingPaise: number;
  customersOwing: number;
  collectedThisMonthPaise: number;
  totalPayablePaise: number;
  suppliersOwed: number;
  /** Whether the book has any supplier at all, owed or not. */
  hasSuppliers: boolean;
};

/** The home screen's totals: what customers owe the shop, and what the shop owes suppliers. */
export class Summary {
  /** Shown while nothing is known yet. */
  static readonly zero = new Summary({
    totalOutstandingPaise: 0,
    customersOwing: 0,
    collectedThisMonthPaise: 0,
    totalPayablePaise: 0,
    suppliersOwed: 0,
    hasSuppliers: false,
  });

  /** Sum of the customers' positive balances ("Lena hai"). */
  readonly totalOutstandingPaise: number;
  /** Customers with a positive balance. */
  readonly customersOwing: number;
  /** As last reported by the server. */
  readonly collectedThisMonthPaise: number;
  /** Sum of the suppliers' positive balances ("Dena hai"). */
  readonly totalPayablePaise: number;
  /** Suppliers the shop owes. */
  readonly suppliersOwed: number;
  readonly hasSuppliers: boolean;

  constructor(fields: SummaryFields) {
    this.totalOutstandingPaise = fields.totalOutstandingPaise;
    this.customersOwing = fields.customersOwing;
    this.collectedThisMonthPaise = fields.collectedThisMonthPaise;
    this.totalPayablePaise = fields.totalPayablePaise;
    this.suppliersOwed = fields.suppliersOwed;
    this.hasSuppliers = fields.hasSuppliers;
    Object.freeze(this);
  }

  /** What the shop is to collect less what it is to pay. */
  get netPaise(): number {
    return this.totalOutstandingPaise - this.totalPayablePaise;
  }

  /**
   * The totals of the parties as the phone holds them: each side sums its positive balances only,
   * since an advance to one supplier pays no customer's debt. `collectedThisMonthPaise` is the
   * server's figure.
   */
  static of(
    parties: Iterable<{ kind: 'customer' | 'supplier'; balancePaise: number }>,
    collectedThisMonthPaise: number,
  ): Summary {
    const fields = { ...Summary.zero, collectedThisMonthPaise };
    for (const party of parties) {
      if (party.kind === 'supplier') fields.hasSuppliers = true;
      if (party.balancePaise <= 0) continue;
      if (party.kind === 'supplier') {
        fields.totalPayablePaise += party.balancePaise;
        fields.suppliersOwed += 1;
      } else {
        fields.totalOutstandingPaise += party.balancePaise;
        fields.customersOwing += 1;
      }
    }
    return new Summary(fields);
  }
}
