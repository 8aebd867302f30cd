// What the global set-up started, handed to the test workers through the environment: one lane per
// worker (its own backend, proxy and app build), so journeys side by side never share a backend.
export type HarnessSettings = {
  appUrl: string;
  backendUrl: string;
  backendPort: number;
  proxyPort: number;
  otpFile: string;
  /** Where the backend writes each reminder it sends, a line each. */
  reminderFile: string;
};

const key = 'LEKHORA_E2E_HARNESS';

export function publishSettings(lanes: HarnessSettings[]): void {
  process.env[key] = JSON.stringify(lanes);
}

/** The lane of the worker in the given parallel slot; by default, the calling worker's. */
export function harnessSettings(
  parallelIndex = Number(process.env.TEST_PARALLEL_INDEX ?? 0),
): HarnessSettings {
  const raw = process.env[key];
  if (!raw) throw new Error('The journeys run through e2e/playwright.config.ts (npm run test:e2e)');
  const lanes = JSON.parse(raw) as HarnessSettings[];
  const lane = lanes[parallelIndex];
  if (!lane) throw new Error(`No journey lane for worker slot ${parallelIndex}`);
  return lane;
}
