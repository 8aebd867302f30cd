import { useEffect, useState } from 'react';

const secondsLeft = (at: number) => Math.max(0, Math.ceil((at - Date.now()) / 1000));

/** Whole seconds from now until the instant `at` (epoch milliseconds), redrawn as each passes. */
export function useSecondsUntil(at: number): number {
  const [left, setLeft] = useState(() => secondsLeft(at));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const now = secondsLeft(at);
      setLeft(now);
      // Wakes when the count goes down next, not on a drifting interval.
      if (now > 0) timer = setTimeout(tick, (at - Date.now()) % 1000 || 1000);
    };
    tick();
    return () => clearTimeout(timer);
  }, [at]);
  return left;
}
