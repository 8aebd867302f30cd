type Batch = (() => void)[];

let queued: Batch | null = null;

/**
 * Runs `callback` in the next frame's animation callbacks, which come after its input and before
 * its paint; gives the way to cancel it. Every callback asked for before that frame runs in one
 * animation callback: a list's rows each ask for one as a new list is drawn into them.
 */
export function atNextFrame(callback: () => void): () => void {
  let batch = queued;
  if (batch === null) {
    const fresh: Batch = [];
    batch = queued = fresh;
    requestAnimationFrame(() => {
      if (queued === fresh) queued = null;
      for (const run of fresh) run();
    });
  }
  batch.push(callback);
  const own = batch;
  return () => {
    const at = own.indexOf(callback);
    if (at >= 0) own.splice(at, 1);
  };
}
