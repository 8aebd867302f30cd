const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';

/**
 * Calls `then` once the page has shown its first content: at once when that is past, or when no
 * paint is coming to wait for (a hidden page, a browser that does not report paints).
 */
export function afterFirstPaint(then: () => void): void {
  if (
    !PerformanceObserver.supportedEntryTypes.includes('paint') ||
    document.visibilityState === 'hidden' ||
    performance.getEntriesByName(FIRST_CONTENTFUL_PAINT).length > 0
  ) {
    then();
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName(FIRST_CONTENTFUL_PAINT).length === 0) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'paint' });
}
