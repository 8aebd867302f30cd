import { useRef, type Touch, type TouchEvent } from 'react';

// Farther than this from where it went down, a finger is dragging, not tapping (CSS px).
const SLOP = 10;

type Down = { id: number; x: number; y: number };

function touchOf(event: TouchEvent, id: number) {
  return Array.from(event.changedTouches).find((touch) => touch.identifier === id);
}

function dragged(start: Down, touch: Touch): boolean {
  return Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > SLOP;
}

/**
 * Touch handlers that answer a one-finger tap as the finger lifts. The browser makes a click of
 * a tap only after the page has handled the lift, a round trip later; cancelling the lift here
 * means that click never comes, so a tap is answered once. A drag, a second finger or a lift
 * the page may not cancel (the browser is scrolling) is left to the browser: no click comes
 * then either, or it comes and is answered as a click.
 */
export function useLiftTap(onTap: (() => void) | undefined) {
  const down = useRef<Down | null>(null);
  return {
    onTouchStart(event: TouchEvent<HTMLElement>) {
      const touch = event.changedTouches[0];
      down.current =
        event.touches.length === 1 && touch
          ? { id: touch.identifier, x: touch.clientX, y: touch.clientY }
          : null;
    },
    onTouchMove(event: TouchEvent<HTMLElement>) {
      const start = down.current;
      const touch = start && touchOf(event, start.id);
      if (touch && dragged(start, touch)) down.current = null;
    },
    onTouchCancel() {
      down.current = null;
    },
    onTouchEnd(event: TouchEvent<HTMLElement>) {
      const start = down.current;
      down.current = null;
      const touch = start && touchOf(event, start.id);
      if (!touch || !onTap || !event.cancelable || dragged(start, touch)) return;
      event.preventDefault();
      onTap();
    },
  };
}
