import { useEffect, useState } from 'react';

/** One frame at 60 Hz: an answer that comes later than this is seen to be waited for. */
export const FRAME_MS = 1000 / 60;

/** True once `waiting` has held for longer than a frame; false again as soon as it ends. */
export function useWaitedAFrame(waiting: boolean): boolean {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setWaited(true), FRAME_MS);
    return () => {
      clearTimeout(timer);
      setWaited(false);
    };
  }, [waiting]);
  return waiting && waited;
}
