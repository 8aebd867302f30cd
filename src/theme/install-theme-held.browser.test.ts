/*
 * Checks that held fonts leave text in the fallback with no Mukta face fetched, and that releasing
 * them switches the same paragraph over. The hold has to come before the install, which otherwise
 * asks for the faces at once.
 */
import { expect, it } from 'vitest';
import { holdFonts, installTheme, releaseFonts } from './install-theme';
import { typescale } from './typescale';

const fetchedFaces = () =>
  [...document.fonts]
    .filter((face) => face.family.replace(/["']/g, '') === 'Mukta' && face.status !== 'unloaded')
    .map((face) => face.weight)
    .sort();

/**
 * The timeout lands after the frame's callbacks, giving layout its chance to ask for a face.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

it('draws text in the phone’s fonts and fetches no face while held, and in Mukta once released', async () => {
  holdFonts();
  installTheme();
  const text = document.createElement('p');
  Object.assign(text.style, typescale.bodyLarge);
  text.textContent = 'Apni dukaan ka hisaab';
  document.body.append(text);
  await nextFrame();
  expect(getComputedStyle(text).fontFamily).toBe('system-ui, sans-serif');
  expect(fetchedFaces()).toEqual([]);

  releaseFonts();
  expect(getComputedStyle(text).fontFamily).toBe('Mukta, system-ui, sans-serif');
  // Loading starts inside the call, so no wait is needed.
  expect(fetchedFaces()).toEqual(['400', '600', '700']);
  await document.fonts.ready;
  expect(document.fonts.check('400 16px Mukta', text.textContent)).toBe(true);
});
