import { nextTask } from './next-task';

/**
 * Resolves once the next frame has been drawn, so work started then cannot hold that frame
 * back; at once in a hidden page, which draws no frames.
 */
export function afterNextFrame(): Promise<void> {
  if (document.hidden) return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}
