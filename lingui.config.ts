import { defineConfig } from '@lingui/cli';
import { formatter } from '@lingui/format-po';

// Hinglish is the source: the texts in the code are its own. Each language is one catalog,
// compiled when the app imports it.
export default defineConfig({
  sourceLocale: 'hi-Latn',
  locales: ['hi-Latn', 'hi', 'en-IN', 'gu'],
  fallbackLocales: { default: 'hi-Latn' },
  catalogs: [
    {
      path: '<rootDir>/src/i18n/locales/{locale}',
      include: ['<rootDir>/src'],
      exclude: ['**/*.test.*', '**/gallery/**', '**/testing/**', '**/test-support/**'],
    },
  ],
  orderBy: 'origin',
  format: formatter({ lineNumbers: false }),
});
