import { spread, type Spread } from './stats.ts';

/** `points`: a score out of 100; `shift`: a layout-shift score; `count`: a number of things. */
export type Unit = 'ms' | 'KiB' | 'MiB' | 'x' | 'points' | 'shift' | 'count' | 'req/s';

/** A figure must stay at or under `max` (`strict`: under it), or at or above `min`. */
export type Budget = { max: number; strict?: boolean } | { min: number };

/** One printed row: a measured figure, its spread over the runs, and its budget if it has one. */
export type Figure = {
  group: string;
  name: string;
  unit: Unit;
  stats: Spread;
  /** Which spread to show beside the median. */
  show: 'range' | 'p95' | 'p98';
  budget?: Budget;
  /** What the budget is checked against (defaults to the median). */
  judged?: 'median' | 'p95' | 'p98' | 'max';
  note?: string;
};

export type FigureSpec = Omit<Figure, 'stats' | 'show'> & { show?: Figure['show'] };

export function figure(spec: FigureSpec, samples: readonly number[]): Figure {
  return { show: 'range', ...spec, stats: spread(samples) };
}

export function passes(f: Figure): boolean | null {
  if (!f.budget) return null;
  const value = f.stats[f.judged ?? 'median'];
  if ('min' in f.budget) return value >= f.budget.min;
  return f.budget.strict ? value < f.budget.max : value <= f.budget.max;
}
