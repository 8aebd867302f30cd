import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import './tap-shield.css';

// How many layers are moving (opening or closing) right now.
const moving = createStore<{ count: number }>(() => ({ count: 0 }));

/**
 * Swallows every tap until the returned release is called: a tap meant for a layer that is
 * opening or closing must not land on whatever is under it (the second tap of a double tap
 * would otherwise press a button of the screen below). Releasing twice releases once.
 */
export function holdTaps(): () => void {
  moving.setState((state) => ({ count: state.count + 1 }));
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    moving.setState((state) => ({ count: state.count - 1 }));
  };
}

/**
 * Holds taps for `ms` from the first frame drawn after now, e.g. while a screen slides in: a slow
 * phone that takes long to build the screen still holds them for the whole move.
 */
export function holdTapsFor(ms: number): () => void {
  const release = holdTaps();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(release, ms);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    release();
  };
}

/** The invisible cover over everything while a layer moves; mount once in the app frame. */
export function TapShield() {
  const count = useStore(moving, (state) => state.count);
  return count > 0 ? <div className="lk-tap-shield" aria-hidden="true" /> : null;
}
