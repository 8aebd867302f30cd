/*
 * Checks that each known refusal code gives the backend's own wording and that any other body
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import { refusalTexts, type RefusalCode } from '../contract/refusals';
import { refusalMessage } from './refusal-messages';

describe('refusalMessage', () => {
  it.each(Object.keys(refusalTexts) as RefusalCode[])(
    'shows %s in Hinglish as the backend words it',
    (code) => {
      expect(refusalMessage({ error: 'other words', code })).toBe(refusalTexts[code]);
    },
  );

  // `toString` is inherited by plain objects, so it stays unknown only while the lookup accepts
  // own members alone.
  it.each([
    [{ error: 'Kuch aur' }],
    [{ error: 'Kuch aur', code: 'no.such' }],
    [{ code: 'toString' }],
    ['text'],
    [null],
  ])('gives nothing for %j, so the text is shown', (body) => {
    expect(refusalMessage(body)).toBeNull();
  });
});
