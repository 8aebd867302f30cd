// Functions that run inside the page (Playwright serialises them): each must be self-contained.

declare global {
  interface Window {
    /** What the bench-only query page offers (pages/query.ts). */
    benchQuery?: {
      fill(count: number): Promise<number>;
      time(
        query: string,
        sort: string,
      ): Promise<{ rows: number; localDbMs: number; bareMs: number; scanMs: number }>;
      addEntry(customerId: string): Promise<number>;
    };
    /** When the awaited state was first painted (performance.now(), from navigation start). */
    __benchDrawnAt?: number;
    /** When the input that should lead to that state happened: its own time stamp. */
    __benchInputAt?: number;
    /** When the page was handed that input (its listener ran). */
    __benchHandedAt?: number;
  }
}

/** The customer list's first row (the app's and the baseline page's). */
export const LIST_ROW = '[role="list"][aria-label="Customers"] [role="listitem"]';

/** The supplier list's rows. */
export const SUPPLIER_ROW = '[role="list"][aria-label="Suppliers"] [role="listitem"]';

/** A row of a customer's entries. */
export const ENTRY_ROW = '[role="list"][aria-label="Entries"] [role="listitem"]';

/**
 * An init script: notes when `selector` first matches, as the frame that shows it is done: a
 * task posted from the frame's animation callback runs after its paint, and one of the highest
 * priority runs before the tasks the page had queued already (a plain message would wait for
 * them, though they do not hold back what is shown).
 */
export function probeFirstDraw(selector: string): void {
  const painted = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' });
      }),
    );
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    void painted().then((at) => (window.__benchDrawnAt = at));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Arms one measurement: notes the next `inputEvent` (its own time stamp), then waits for the
 * awaited state to hold after it and notes when that was painted.
 * Kinds: 'rows' — the list's first row says the list holds `arg` rows; 'text' — the element
 * found by the header probe no longer reads `arg`; 'entries' — a customer's entries are shown;
 * 'glance' — the shop at a glance shows its figures; 'suppliers' — the supplier list shows a row.
 */
export type AwaitedDraw = {
  inputEvent: string;
  kind: 'rows' | 'text' | 'entries' | 'glance' | 'suppliers';
  arg: string;
};

export function armInputToDraw({ inputEvent, kind, arg }: AwaitedDraw): void {
  delete window.__benchDrawnAt;
  delete window.__benchInputAt;
  delete window.__benchHandedAt;
  // On the top screen: home beneath it names its balances too once there are suppliers.
  const balance = () => {
    const labels = new Set(['Lena hai', 'Advance', 'Sab settled ✓']);
    const top = [...document.querySelectorAll('.lk-screen-layer')].at(-1) ?? document;
    const label = [...top.querySelectorAll('div')].find(
      (d) => d.childElementCount === 0 && labels.has(d.textContent?.trim() ?? ''),
    );
    return label?.nextElementSibling?.textContent ?? null;
  };
  const holds = () => {
    if (kind === 'suppliers') {
      return (
        document.querySelector('[role="list"][aria-label="Suppliers"] [role="listitem"]') !== null
      );
    }
    if (kind === 'glance')
      return document.querySelector(`[aria-labelledby="glance-day-title"] table`) !== null;
    if (kind === 'entries') {
      return (
        document.querySelector('[role="list"][aria-label="Entries"] [role="listitem"]') !== null
      );
    }
    if (kind === 'rows') {
      const row = document.querySelector('[role="list"][aria-label="Customers"] [role="listitem"]');
      return row?.getAttribute('aria-setsize') === arg;
    }
    const text = balance();
    return text !== null && text !== arg;
  };
  if (holds()) throw new Error(`The awaited state (${kind} ${arg}) holds before the input`);
  const painted = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' });
      }),
    );
  const observer = new MutationObserver(() => {
    if (window.__benchInputAt === undefined || !holds()) return;
    observer.disconnect();
    void painted().then((at) => (window.__benchDrawnAt = at));
  });
  window.addEventListener(
    inputEvent,
    (event) => {
      window.__benchInputAt = event.timeStamp;
      window.__benchHandedAt = performance.now();
      // A list redrawn into the rows it has changes only their attributes.
      observer.observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    },
    { capture: true, once: true },
  );
}

/** The text of the customer header's balance, or null when no customer is shown. */
export function headerBalance(): string | null {
  const labels = new Set(['Lena hai', 'Advance', 'Sab settled ✓']);
  // On the top screen: home beneath it names its balances too once there are suppliers.
  const top = [...document.querySelectorAll('.lk-screen-layer')].at(-1) ?? document;
  const label = [...top.querySelectorAll('div')].find(
    (d) => d.childElementCount === 0 && labels.has(d.textContent?.trim() ?? ''),
  );
  return label?.nextElementSibling?.textContent ?? null;
}

/** Scrolls the list's scrolling box to its end a screen per frame; gives the rows it passed. */
export async function scrollListToEnd(): Promise<number> {
  const list = document.querySelector('[role="list"][aria-label="Customers"]');
  let box = list?.parentElement ?? null;
  while (
    box &&
    !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))
  ) {
    box = box.parentElement;
  }
  if (!box) throw new Error('No scrolling box around the customer list');
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  let last = 0;
  while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
    box.scrollTop += box.clientHeight;
    await frame();
    const rows = document.querySelectorAll(
      '[role="list"][aria-label="Customers"] [role="listitem"]',
    );
    last = Math.max(last, ...[...rows].map((r) => Number(r.getAttribute('aria-posinset'))));
  }
  await frame();
  return last;
}

/**
 * Scrolls a customer's entries to the oldest a screen per frame. In each frame, checks that rows
 * cover the whole of the list in view (a blank frame is one where they do not), and notes the
 * most rows in the page and how long each frame took (from one animation frame to the next).
 */
export async function scrollEntriesToEnd(): Promise<{
  last: number;
  blankFrames: number;
  mostRows: number;
  frameMs: number[];
}> {
  const list = document.querySelector('[role="list"][aria-label="Entries"]');
  let box = list?.parentElement ?? null;
  while (
    box &&
    !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))
  ) {
    box = box.parentElement;
  }
  if (!list || !box) throw new Error('No scrolling box around the entries');
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const rows = () => [...list.querySelectorAll('[role="listitem"]')];
  const frameMs: number[] = [];
  let frameAt = await frame();
  const nextFrame = async () => {
    const at = await frame();
    frameMs.push(at - frameAt);
    frameAt = at;
  };
  let blankFrames = 0;
  let mostRows = rows().length;
  let last = 0;
  const check = () => {
    const view = box.getBoundingClientRect();
    const extent = list.getBoundingClientRect();
    // The list's own padding above the first row and below the last is not a gap.
    const top = Math.max(view.top, extent.top + 8);
    const bottom = Math.min(view.bottom, extent.bottom - 8);
    const boxes = rows()
      .map((row) => row.getBoundingClientRect())
      .filter((r) => r.bottom > top && r.top < bottom)
      .sort((a, b) => a.top - b.top);
    let reached = top;
    for (const r of boxes) {
      if (r.top > reached + 0.5) break;
      reached = Math.max(reached, r.bottom);
    }
    if (reached < bottom - 0.5) blankFrames += 1;
    mostRows = Math.max(mostRows, rows().length);
    last = Math.max(last, ...rows().map((r) => Number(r.getAttribute('aria-posinset'))));
  };
  while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
    box.scrollTop += box.clientHeight;
    await nextFrame();
    check();
  }
  await nextFrame();
  check();
  return { last, blankFrames, mostRows, frameMs };
}
