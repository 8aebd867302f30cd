import os from 'node:os';

// Each worker drives a phone-sized Chromium and its own backend: two cores a lane keeps a journey's
// timing close to that of a lone run. Past eight the set-up of the lanes costs more than they save.
export const laneCount = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));

/** The app's build settings for its waits, in milliseconds; empty keeps the app's own. */
export type AppWaits = { undoHoldMs: string; syncRetryMs: string };

// The lanes' app waits 2.5 s, not its own ten, before it sends a deleted entry: long enough to see
// the entry gone before the answer, short enough not to wait out every deletion. And a quarter of a
// second, not two, before it first tries again to send what it could not.
export const JOURNEY_WAITS: AppWaits = { undoHoldMs: '2500', syncRetryMs: '250' };

// The journeys tagged so run in a project of their own, on one more lane whose app keeps its own
// waits (the undo hold above all).
export const REAL_UNDO_HOLD = { project: 'real undo hold', tag: '@real-undo-hold' } as const;
