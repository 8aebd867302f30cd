const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';

/**
 * Calls `then` once the page has shown its first content, or at once when no paint is coming to wait
 * for (a hidden page, a browser that does not report paints).
 */
export function afterFirstPaint(then: () => void): void {
  if (
    !PerformanceObserver.supportedEntryTypes.includes('paint') ||
    document.visibilityState === 'hidden'
  ) {
    then();
    return;
  }
  // A buffered observer is also handed a paint that is already past. The timeline's own getters
  // are not asked, since a page that replaces `performance` (a fake clock) answers them with nothing.
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName(FIRST_CONTENTFUL_PAINT).length === 0) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'paint', buffered: true });
}

// A painted frame reaches the screen some time after it is drawn: tens of milliseconds on a
// busy phone.
const SHOWN_AFTER_MS = 100;

/** Calls `then` once what the page holds now has been drawn and has reached the screen. */
export function afterShown(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, SHOWN_AFTER_MS));
}
