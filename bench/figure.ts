import { spread, type Spread } from './stats.ts';

export type Unit = 'ms' | 'KiB' | 'MiB' | 'x' | 'req/s';

/** A figure must stay at or under `max` (`strict`: under it). */
export type Budget = { max: number; strict?: boolean };

/** One printed row: a measured figure, its spread over the runs, and its budget if it has one. */
export type Figure = {
  group: string;
  name: string;
  unit: Unit;
  stats: Spread;
  /** Which spread to show beside the median. */
  show: 'range' | 'p95';
  budget?: Budget;
  /** What the budget is checked against (defaults to the median). */
  judged?: 'median' | 'max';
  note?: string;
};

export type FigureSpec = Omit<Figure, 'stats' | 'show'> & { show?: Figure['show'] };

export function figure(spec: FigureSpec, samples: readonly number[]): Figure {
  return { show: 'range', ...spec, stats: spread(samples) };
}

export function passes(f: Figure): boolean | null {
  if (!f.budget) return null;
  const value = f.stats[f.judged ?? 'median'];
  return f.budget.strict ? value < f.budget.max : value <= f.budget.max;
}
