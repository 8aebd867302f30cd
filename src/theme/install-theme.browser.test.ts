/*
 * Checks in a real browser that installing the theme starts six font downloads at once and leaves
 * the Devanagari faces alone.
 */
import { expect, it } from 'vitest';
import { installTheme } from './install-theme';

const faces = () =>
  [...document.fonts]
    .filter((face) => face.family.replace(/["']/g, '') === 'Mukta')
    .map((face) => ({ weight: face.weight, range: face.unicodeRange, status: face.status }));

it('starts fetching the faces the styles use before any text needs them, and no others', async () => {
  expect(faces().length).toBeGreaterThan(0);
  expect(faces().filter((face) => face.status !== 'unloaded')).toEqual([]);
  installTheme();
  // Read before any await: load() marks its faces as loading synchronously.
  const started = faces().filter((face) => face.status !== 'unloaded');
  // Latin and the rupee sign's faces in each weight; Devanagari waits for Devanagari text.
  expect(started.map((face) => face.weight).sort()).toEqual([
    '400',
    '400',
    '600',
    '600',
    '700',
    '700',
  ]);
  // Browsers serialise U+0900 without its leading zero.
  expect(started.some((face) => face.range.includes('U+900'))).toBe(false);
  await document.fonts.ready;
  expect(faces().filter((face) => face.status === 'loaded')).toHaveLength(6);
});
