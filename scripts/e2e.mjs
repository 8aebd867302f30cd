// Runs the Playwright journeys in e2e/ against the built app and the reference backend.
import { spawnSync } from 'node:child_process';

const result = spawnSync(
  'npx',
  [
    'playwright',
    'test',
    '-c',
    'e2e/playwright.config.ts',
    '--pass-with-no-tests',
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Kolkata' } },
);
process.exit(result.status ?? 1);
