export type SummaryFields = {
  totalOutstandingPaise: number;
  customersOwing: number;
  collectedThisMonthPaise: number;
};

/** The home screen's totals. */
export class Summary {
  /** Shown while nothing is known yet. */
  static readonly zero = new Summary({
    totalOutstandingPaise: 0,
    customersOwing: 0,
    collectedThisMonthPaise: 0,
  });

  /** Sum of the positive balances. */
  readonly totalOutstandingPaise: number;
  /** Customers with a positive balance. */
  readonly customersOwing: number;
  /** As last reported by the server. */
  readonly collectedThisMonthPaise: number;

  constructor(fields: SummaryFields) {
    this.totalOutstandingPaise = fields.totalOutstandingPaise;
    this.customersOwing = fields.customersOwing;
    this.collectedThisMonthPaise = fields.collectedThisMonthPaise;
    Object.freeze(this);
  }
}
