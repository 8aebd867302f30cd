/*
 * Turns benchmark figures into an aligned text table and a JSON results file. Both outputs take
 * their verdict from passes, so a printed mark and a stored pass field agree. The cell helpers
 * return an empty string where they have nothing to show, so each row keeps its six cells.
 */
import { writeFile } from 'node:fs/promises';
import { passes, type Figure, type Unit } from './figure.ts';

function format(value: number, unit: Unit): string {
  if (unit === 'x') return `${value.toFixed(2)}×`;
  if (unit === 'points' || unit === 'count') return value.toFixed(0);
  if (unit === 'shift') return value.toFixed(3);
  if (unit === 'req/s') return `${value.toFixed(0)} req/s`;
  // Short times keep a second decimal: 9.5 gives 9.50 ms, 12.34 gives 12.3 ms.
  if (unit === 'ms') return value < 10 ? `${value.toFixed(2)} ms` : `${value.toFixed(1)} ms`;
  return `${value.toFixed(unit === 'MiB' ? 2 : 1)} ${unit}`;
}

function spreadText(f: Figure): string {
  const { stats, unit } = f;
  // A single sample, or samples that are all equal, have no spread to show.
  if (stats.n === 1 || stats.min === stats.max) return '';
  if (f.show !== 'range') return `${f.show} ${format(stats[f.show], unit)}`;
  return `${format(stats.min, unit)} – ${format(stats.max, unit)}`;
}

function budgetText(f: Figure): string {
  if (!f.budget) return '';
  // Only a budget judged on something other than the median names its statistic; a strict 100 ms
  // maximum on the median reads < 100.0 ms.
  const of = f.judged && f.judged !== 'median' ? `${f.judged} ` : '';
  if ('min' in f.budget) return `${of}≥ ${format(f.budget.min, f.unit)}`;
  const sign = f.budget.strict ? '<' : '≤';
  return `${of}${sign} ${format(f.budget.max, f.unit)}`;
}

function mark(f: Figure): string {
  const ok = passes(f);
  // Null means no verdict, so it must be told apart from false, which prints FAIL.
  if (ok === null) return '';
  return ok ? 'pass' : 'FAIL';
}

/** The figures as an aligned text table, one block per measurement group. */
export function table(figures: readonly Figure[]): string {
  const header = ['measurement', 'median', 'spread', 'n', 'budget', ''];
  const rows = figures.map((f) => [
    `${f.group}: ${f.name}`,
    format(f.stats.median, f.unit),
    spreadText(f),
    String(f.stats.n),
    budgetText(f),
    mark(f),
  ]);
  // Rows must match the header in cell count and order, since widths are looked up by index.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) =>
        i === 0 || i === 2 || i === 4 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!),
      )
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  const notes = figures.filter((f) => f.note).map((f) => `  ${f.group}: ${f.name}: ${f.note}`);
  return [line(header), rule, ...rows.map(line), ...(notes.length ? ['', ...notes] : [])].join(
    '\n',
  );
}

export async function writeResults(
  file: string,
  figures: readonly Figure[],
  extra: Record<string, unknown>,
): Promise<void> {
  // Figures come after the spread, so a figures key in extra cannot replace them.
  const body = {
    ...extra,
    figures: figures.map((f) => ({ ...f, pass: passes(f) })),
  };
  await writeFile(file, `${JSON.stringify(body, null, 2)}\n`);
}
