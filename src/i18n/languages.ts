/** The languages the app speaks, by their BCP 47 tags. Hinglish (Hindi in Latin letters) is the source. */
export const languageCodes = ['hi-Latn', 'hi', 'en-IN', 'gu'] as const;
export type LanguageCode = (typeof languageCodes)[number];

export const sourceLanguage: LanguageCode = 'hi-Latn';

/** Each language named in its own script, as the language page and Settings list them. */
export const languageNames: Readonly<Record<LanguageCode, string>> = {
  'hi-Latn': 'Hinglish',
  hi: 'हिन्दी',
  'en-IN': 'English',
  gu: 'ગુજરાતી',
};

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languageCodes as readonly string[]).includes(value);
}

/**
 * The phone's own language among ours, from its list of preferred ones (`navigator.languages`):
 * the first that matches by its language and, for Hindi, its script; Hinglish when none does.
 */
export function preferredLanguage(phoneLanguages: readonly string[]): LanguageCode {
  for (const tag of phoneLanguages) {
    const [language = '', ...rest] = tag.toLowerCase().split(/[-_]/);
    if (language === 'hi') return rest.includes('latn') ? 'hi-Latn' : 'hi';
    if (language === 'en') return 'en-IN';
    if (language === 'gu') return 'gu';
  }
  return sourceLanguage;
}

/** The row and page that lead to the choice, the same in every language so anyone finds it. */
export const languageHeading = 'Bhasha / भाषा / Language';
