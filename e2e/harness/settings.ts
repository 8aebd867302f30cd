// What the global set-up started, handed to the test workers through the environment.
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

export function publishSettings(settings: HarnessSettings): void {
  process.env[key] = JSON.stringify(settings);
}

export function harnessSettings(): HarnessSettings {
  const raw = process.env[key];
  if (!raw) throw new Error('The journeys run through e2e/playwright.config.ts (npm run test:e2e)');
  return JSON.parse(raw) as HarnessSettings;
}
