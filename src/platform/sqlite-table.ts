import type { SqlRow, SqlValue } from './sqlite-driver';

/**
 * A statement's result as column names once and the values row after row. It crosses the
 * worker boundary far cheaper than one object per row.
 */
export type SqlTable = { columns: string[]; values: SqlValue[] };

export const EMPTY_TABLE: SqlTable = { columns: [], values: [] };

/** The table's rows as plain objects keyed by column name. */
export function tableRows({ columns, values }: SqlTable): SqlRow[] {
  const width = columns.length;
  const rows: SqlRow[] = [];
  if (width === 0) return rows;
  for (let start = 0; start < values.length; start += width) {
    const row: SqlRow = {};
    for (let column = 0; column < width; column++)
      row[columns[column]!] = values[start + column] as SqlValue;
    rows.push(row);
  }
  return rows;
}
