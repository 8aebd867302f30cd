/** Calls `listener` with false when the page goes out of sight, true when it is back; gives the stop. */
export function onPageVisibility(listener: (visible: boolean) => void): () => void {
  const changed = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
