import { cdp } from 'vitest/browser';

/** A real vertical touch drag through the DevTools protocol: a start, a dozen moves, an end. */
export async function touchDrag(x: number, y: number, distance: number): Promise<void> {
  // The test page sits in a frame of the runner's page; the protocol speaks that page's pixels.
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  const at = (dy: number) => [
    { x: (frame?.left ?? 0) + x * scale, y: (frame?.top ?? 0) + (y + dy) * scale },
  ];
  const session = cdp();
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 12; i += 1) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at((distance * i) / 12),
    });
    await new Promise((r) => setTimeout(r, 16));
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
