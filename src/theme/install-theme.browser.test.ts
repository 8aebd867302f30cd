/*
 * Follows which Mukta faces leave the unloaded state, first when the theme is installed, then when
 * the rupee sign's are asked for. Statuses are read right after each call with no text added,
 * which ties a started fetch to the call itself.
 */
import { expect, it } from 'vitest';
import { installTheme, loadMoneyFaces } from './install-theme';

const faces = () =>
  [...document.fonts]
    .filter((face) => face.family.replace(/["']/g, '') === 'Mukta')
    .map((face) => ({ weight: face.weight, range: face.unicodeRange, status: face.status }));

it('starts fetching the latin faces the styles use before any text needs them, and no others', async () => {
  // Without a declared face, the next check would pass on an empty list.
  expect(faces().length).toBeGreaterThan(0);
  expect(faces().filter((face) => face.status !== 'unloaded')).toEqual([]);
  installTheme();
  const started = faces().filter((face) => face.status !== 'unloaded');
  // Latin in each weight, all the login page needs; the rupee sign's faces wait for a screen
  // of amounts, Devanagari for Devanagari text.
  expect(started.map((face) => face.weight).sort()).toEqual(['400', '600', '700']);
  // The browser gives ranges back without leading zeros: U+0000-00FF reads as U+0-FF.
  expect(started.every((face) => face.range.includes('U+0-FF'))).toBe(true);
  await document.fonts.ready;
  expect(faces().filter((face) => face.status === 'loaded')).toHaveLength(3);
  loadMoneyFaces();
  const money = faces().filter(
    (face) => face.status !== 'unloaded' && !face.range.includes('U+0-FF'),
  );
  expect(money.map((face) => face.weight).sort()).toEqual(['400', '600', '700']);
  expect(money.every((face) => face.range.includes('U+20A0-20AB'))).toBe(true);
  expect(faces().some((face) => face.status !== 'unloaded' && face.range.includes('U+900'))).toBe(
    false,
  );
});
