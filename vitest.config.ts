import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { lingui } from '@lingui/vite-plugin';
import { linguiMacro } from './scripts/lingui-macro.mjs';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './scripts/chromium-path.mjs';
import { touchTaps } from './src/ui/testing/touch-commands';

// Our users' zone; set before any worker starts so every test sees it.
process.env.TZ = 'Asia/Kolkata';

// The randomised sync sessions: long runs that mostly wait, side by side with the rest.
const soaks = ['src/reliability/sync-faults.test.ts'];

// The server tests that reach the database, all through the helpers that pick the driver of
// their project: only those have anything to show on PostgreSQL.
const serverDir = path.join(import.meta.dirname, 'server');
const serverTestsOnDatabase = readdirSync(serverDir, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.test.ts'))
  .filter((file) =>
    /from '(\.\/|\.\.\/)test-(database|server|processes)\.ts'/.test(
      readFileSync(path.join(serverDir, file), 'utf8'),
    ),
  )
  .map((file) => `server/${file}`);

export default defineConfig({
  plugins: [linguiMacro(), react(), lingui({ failOnCompileError: true })],
  define: {
    __LEKHORA_API_URL__: JSON.stringify('http://127.0.0.1:1'),
    __LEKHORA_WA_BASE__: JSON.stringify('https://wa.me/'),
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Loaded only when a statement or a backup is made: found that late, they would be bundled
    // mid-run, and Vite would reload the page under the test.
    include: [
      'pdf-lib',
      'qrcode',
      'papaparse',
      'fontkit/core',
      'fontkit/formats/WOFFFont',
      'fontkit/shapers/IndicShaper',
    ],
  },
  worker: { format: 'es' },
  test: {
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    setupFiles: ['src/test-support/i18n-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**', ...soaks],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'soak',
          environment: 'node',
          include: soaks,
          testTimeout: 20_000,
        },
      },
      {
        // The server tests that reach the database again, on PostgreSQL (see
        // server/postgres-test-setup.ts).
        extends: true,
        test: {
          name: 'server-postgres',
          environment: 'node',
          include: serverTestsOnDatabase,
          globalSetup: ['server/postgres-test-setup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          testTimeout: 20_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                args: chromiumArgs,
                // Looked up at launch, so the unit suite runs where there is no browser.
                get executablePath() {
                  return chromiumPath();
                },
              },
              contextOptions: { timezoneId: 'Asia/Kolkata', locale: 'en-US' },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            commands: { touchTaps },
          },
        },
      },
    ],
  },
});
