import { useEffect, useState } from 'react';
import { afterNextFrame } from '../utils/after-next-frame';

/**
 * `value` as it was when the last frame was drawn: a new value comes in the render after the
 * frame that first showed it elsewhere, for what need not be in that frame.
 */
export function useDrawnValue<T>(value: T): T {
  const [drawn, setDrawn] = useState(value);
  useEffect(() => {
    let live = true;
    void afterNextFrame().then(() => live && setDrawn(() => value));
    return () => {
      live = false;
    };
  }, [value]);
  return drawn;
}
