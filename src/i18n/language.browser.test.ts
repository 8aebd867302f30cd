/*
 * Runs the language switch in a real browser against the built catalogs, checking the text, the
 * page's `lang` and title, and the stored choice together.
 */
import { i18n } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { afterEach, expect, it } from 'vitest';
import { activateLanguage, chooseLanguage, startLanguage, storedLanguage } from './language';

afterEach(async () => {
  // Also writes Hinglish to storage, which is why the last test removes the key first.
  await chooseLanguage('hi-Latn');
});

it.each([
  ['hi', 'OTP भेजें'],
  ['en-IN', 'Send OTP'],
  ['gu', 'OTP મોકલો'],
  ['hi-Latn', 'OTP bhejo'],
] as const)(
  '%s: its catalog, the page language and title, kept by a choice',
  async (code, sendOtp) => {
    await chooseLanguage(code);
    expect(i18n._(msg`OTP bhejo`)).toBe(sendOtp);
    expect(document.documentElement.lang).toBe(code);
    expect(document.title).toBe('Lekhora');
    expect(storedLanguage()).toBe(code);
    expect(startLanguage()).toBe(code);
  },
);

it('applies only the last of two quick choices', async () => {
  // Neither call is awaited before the other starts, so "gu" finds a later choice when its catalog
  // arrives and applies nothing.
  const first = activateLanguage('gu');
  const second = activateLanguage('en-IN');
  await Promise.all([first, second]);
  expect(i18n.locale).toBe('en-IN');
  expect(document.documentElement.lang).toBe('en-IN');
});

it('starts in Hinglish until a language is chosen', () => {
  localStorage.removeItem('lekhora.language');
  expect(storedLanguage()).toBeNull();
  expect(startLanguage()).toBe('hi-Latn');
});
