const indiaOffsetMs = 330 * 60_000; // India keeps UTC+05:30 all year.

const ymd = (year: number, month: number) =>
  `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-01`;

// First day of the current month in India, and of the month after, as YYYY-MM-DD.
export function indiaMonthRange(nowMs: number): { first: string; next: string } {
  const india = new Date(nowMs + indiaOffsetMs);
  const year = india.getUTCFullYear();
  const month = india.getUTCMonth();
  return {
    first: ymd(year, month),
    next: month === 11 ? ymd(year + 1, 0) : ymd(year, month + 1),
  };
}
