/*
 * Checks that afterFirstPaint still reports a paint that happened before it was called, with the
 * performance getters mocked to be empty.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './first-paint';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

it('calls back for a paint already past, even when the timeline getters answer nothing', async () => {
  // An empty page has no contentful paint, so text is added first.
  document.body.append('Lekhora');
  await expect
    .poll(() => performance.getEntriesByName('first-contentful-paint').length)
    .toBeGreaterThan(0);
  // A faked clock replaces `performance` with one whose getters return no entries.
  vi.spyOn(performance, 'getEntriesByName').mockReturnValue([]);
  vi.spyOn(performance, 'getEntriesByType').mockReturnValue([]);

  let called = 0;
  afterFirstPaint(() => (called += 1));
  // The observer delivers its entries asynchronously, hence the poll.
  await expect.poll(() => called).toBe(1);
});
