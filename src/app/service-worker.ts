/**
 * Installs the offline copy of the app, once the page has loaded, so its downloads do not compete
 * with the first start's. A new version waits until every window of the app has closed and takes
 * over at the next start; a page in use is never reloaded under the user.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => {
        console.error(`Lekhora: could not register the offline service worker: ${String(error)}`);
      });
  };
  // The app may start after the load event (it waits for the first paint).
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
