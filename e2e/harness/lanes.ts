import os from 'node:os';

// Each worker drives a phone-sized Chromium and its own backend: two cores a lane keeps a journey's
// timing close to that of a lone run.
export const laneCount = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
