import os from 'node:os';

// Each worker drives a phone-sized Chromium and its own backend: two cores a lane keeps a journey's
// timing close to that of a lone run.
export const laneCount = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

// The lanes' app waits this long, not its own ten seconds, before it sends a deleted entry: long
// enough to see the entry gone before the answer, short enough not to wait out every deletion.
export const JOURNEY_UNDO_HOLD_MS = 2_500;

// The journeys tagged so run in a project of their own, on one more lane whose app keeps its own hold.
export const REAL_UNDO_HOLD = { project: 'real undo hold', tag: '@real-undo-hold' } as const;
