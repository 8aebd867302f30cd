import { cdp } from 'vitest/browser';

/**
 * Stops every animation of the page where it is (true) or lets them run on (false), through the
 * DevTools protocol: a layer held half way in or out stays moving for as long as a test needs,
 * however slowly a busy machine delivers its taps.
 */
export async function holdMotion(held: boolean): Promise<void> {
  const session = cdp();
  await session.send('Animation.enable');
  await session.send('Animation.setPlaybackRate', { playbackRate: held ? 0 : 1 });
}
