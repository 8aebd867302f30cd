import { cdp, commands } from 'vitest/browser';
import type {} from './touch-commands';

type Point = { x: number; y: number };

// The test page sits in a frame of the runner's page; the protocol speaks that page's pixels.
function toRunnerPage(x: number, y: number): Point {
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  return { x: (frame?.left ?? 0) + x * scale, y: (frame?.top ?? 0) + y * scale };
}

/** A real vertical touch drag through the DevTools protocol: a start, a dozen moves, an end. */
export async function touchDrag(x: number, y: number, distance: number): Promise<void> {
  const session = cdp();
  const at = (dy: number) => [toRunnerPage(x, y + dy)];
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

/** A real finger tap at a point of the page, with no waiting for what lies there. */
export async function touchTap(x: number, y: number): Promise<void> {
  const at = toRunnerPage(x, y);
  await commands.touchTaps(at.x, at.y, 1);
}

/** Two real finger taps at a point, as fast as a finger can: a double tap. */
export async function touchDoubleTap(x: number, y: number): Promise<void> {
  const at = toRunnerPage(x, y);
  await commands.touchTaps(at.x, at.y, 2);
}

/** A real mouse moved to rest on a point of the page, with no waiting for what lies there. */
export async function mouseRest(x: number, y: number): Promise<void> {
  await cdp().send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...toRunnerPage(x, y) });
}

/** The middle of an element, in the page's pixels. */
export function centreOf(element: Element): Point {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}
