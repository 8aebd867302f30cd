import { defineConfig } from '@lingui/cli';
import { formatter } from '@lingui/format-po';

const startFiles = [
  '<rootDir>/src/screens/auth-screen.tsx',
  '<rootDir>/src/screens/language-screen.tsx',
  '<rootDir>/src/app',
  '<rootDir>/src/ui',
  '<rootDir>/src/i18n',
  '<rootDir>/src/services/api-client.ts',
  '<rootDir>/src/services/refusal-messages.ts',
  '<rootDir>/src/models/other-shop-error.ts',
];
const notShown = ['**/*.test.*', '**/gallery/**', '**/testing/**', '**/test-support/**'];

// Hinglish is the source: the texts in the code are its own. Each language has two catalogs,
// compiled when the app imports them.
export default defineConfig({
  sourceLocale: 'hi-Latn',
  locales: ['hi-Latn', 'hi', 'en-IN', 'gu'],
  fallbackLocales: { default: 'hi-Latn' },
  catalogs: [
    {
      // What the login page and the pages before the ledger say: loaded with the app.
      path: '<rootDir>/src/i18n/locales/start/{locale}',
      include: [...startFiles],
      exclude: notShown,
    },
    {
      // The ledger's texts, loaded with its code.
      path: '<rootDir>/src/i18n/locales/ledger/{locale}',
      include: ['<rootDir>/src'],
      exclude: [...notShown, ...startFiles],
    },
  ],
  orderBy: 'origin',
  format: formatter({ lineNumbers: false }),
});
