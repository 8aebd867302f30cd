import { useLayoutEffect, useRef } from 'react';
import { holdTaps } from './tap-shield';

/**
 * Keeps taps off a sheet or dialog and what lies under it while it moves: each change of `open`
 * starts a move (opening, or closing), which lasts until the returned function is called with
 * the state it reached, or the layer is gone.
 */
export function useTapHoldWhileMoving(open: boolean): (reached: boolean) => void {
  const release = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    release.current ??= holdTaps();
  }, [open]);
  useLayoutEffect(
    () => () => {
      release.current?.();
      release.current = null;
    },
    [],
  );
  return (reached) => {
    if (reached !== open) return;
    release.current?.();
    release.current = null;
  };
}
