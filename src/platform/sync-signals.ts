/** What tells the app a moment to upload has come: the network is back, or the app is in view. */
export interface SyncSignals {
  /** Calls `listener` each time the phone comes back online or the app becomes visible again;
   * gives the function that stops it. */
  onWake(listener: () => void): () => void;
  /** False while the phone knows it has no network. */
  isOnline(): boolean;
  /** Calls `listener` each time the phone goes offline or comes back; gives the stop. */
  onOnlineChange(listener: () => void): () => void;
}

/** The browser's own: its "online" event and the page becoming visible. */
export const browserSyncSignals: SyncSignals = {
  onWake(listener) {
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    window.addEventListener('online', listener);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('online', listener);
      document.removeEventListener('visibilitychange', onVisible);
    };
  },
  isOnline: () => navigator.onLine,
  onOnlineChange(listener) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};
