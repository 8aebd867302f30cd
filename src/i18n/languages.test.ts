/*
 * Checks that the phone's order of preference decides, that unsupported languages are passed over,
 * and that Hinglish is the fallback, even for an empty list.
 */
import { describe, expect, it } from 'vitest';
import { preferredLanguage } from './languages';

describe('preferredLanguage', () => {
  it.each([
    [['hi-IN', 'en-US'], 'hi'],
    [['hi'], 'hi'],
    [['hi-Latn-IN'], 'hi-Latn'],
    [['en-US', 'hi-IN'], 'en-IN'],
    [['en'], 'en-IN'],
    [['gu-IN'], 'gu'],
    [['fr-FR', 'gu'], 'gu'],
    [['ta-IN', 'fr'], 'hi-Latn'],
    [[], 'hi-Latn'],
  ] as const)('%j → %s', (phone, expected) => {
    expect(preferredLanguage(phone)).toBe(expected);
  });
});
