import { onTestFinished } from 'vitest';

export interface WatchedRequests {
  /** Makes requests wait from now on; the result lets them go. */
  hold(): () => void;
}

/**
 * Passes every request of the test to `seen` before it goes out, through a gate that can hold
 * them back so the waiting state can be seen. The real fetch is back when the test ends.
 */
export function watchRequests(seen: (request: Request) => void = () => {}): WatchedRequests {
  const realFetch = globalThis.fetch;
  let go: Promise<void> = Promise.resolve();
  globalThis.fetch = async (input, init) => {
    const request = new Request(input, init);
    seen(request);
    await go;
    return realFetch(request);
  };
  onTestFinished(() => {
    globalThis.fetch = realFetch;
  });
  return {
    hold: () => {
      let release = () => {};
      go = new Promise((resolve) => (release = resolve));
      return release;
    },
  };
}
