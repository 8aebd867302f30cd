import { DAY_MS } from './limits.ts';

/** How long after its deletion a customer can be brought back. */
export const restorableDays = 30;

/** The earliest deletion time of a customer that can still be brought back at `nowIso`. */
export const restorableSince = (nowIso: string): string =>
  new Date(Date.parse(nowIso) - restorableDays * DAY_MS).toISOString();
