import { REAL_UNDO_HOLD } from './lanes.ts';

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

/** A lane for each worker slot, and the lane of the journeys that wait out the app's own undo hold. */
export type HarnessLanes = { slots: HarnessSettings[]; realUndoHold: HarnessSettings };

const key = 'LEKHORA_E2E_HARNESS';

export function publishSettings(lanes: HarnessLanes): void {
  process.env[key] = JSON.stringify(lanes);
}

/** The lane of a worker: its parallel slot's, or the real undo hold's for that project's one worker. */
export function harnessSettings(worker: {
  parallelIndex: number;
  project: { name: string };
}): HarnessSettings {
  const raw = process.env[key];
  if (!raw) throw new Error('The journeys run through e2e/playwright.config.ts (npm run test:e2e)');
  const lanes = JSON.parse(raw) as HarnessLanes;
  if (worker.project.name === REAL_UNDO_HOLD.project) return lanes.realUndoHold;
  const lane = lanes.slots[worker.parallelIndex];
  if (!lane) throw new Error(`No journey lane for worker slot ${worker.parallelIndex}`);
  return lane;
}
