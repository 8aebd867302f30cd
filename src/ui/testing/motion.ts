import { cdp } from 'vitest/browser';

/**
 * Stops every animation of the page where it is (true) or lets them run on (false), through the
 * DevTools protocol: a layer held half way in or out stays moving for as long as a test needs,
 * however slowly a busy machine delivers its taps. A DevTools session that leaves (as the one of
 * each tap command does) lets them run on too, so hold around one tap command, not several.
 */
export async function holdMotion(held: boolean): Promise<void> {
  const session = cdp();
  await session.send('Animation.enable');
  await session.send('Animation.setPlaybackRate', { playbackRate: held ? 0 : 1 });
}
