import { useEffect, useState } from 'react';
import { afterNextFrame } from '../utils/after-next-frame';

/** False until the component's first frame has been drawn, then true. */
export function useDrawnOnce(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextFrame().then(() => live && setDrawn(true));
    return () => {
      live = false;
    };
  }, []);
  return drawn;
}
