import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.mjs';
import { laneCount, REAL_UNDO_HOLD } from './harness/lanes.ts';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './harness/global-setup.ts',
  outputDir: './.out/results',
  // A worker per lane (see harness/lanes.ts); each journey logs in a number of its own, so any
  // worker may take any journey.
  fullyParallel: true,
  workers: laneCount,
  timeout: 60_000,
  reporter: [['list']],
  // The long real undo hold first, so it does not start last and draw the run out.
  projects: [
    // Its one lane serves one worker: its journeys take turns.
    { name: REAL_UNDO_HOLD.project, grep: new RegExp(REAL_UNDO_HOLD.tag), workers: 1 },
    { name: 'journeys', grepInvert: new RegExp(REAL_UNDO_HOLD.tag) },
  ],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    timezoneId: 'Asia/Kolkata',
    locale: 'en-US',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
});
