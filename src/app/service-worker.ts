import { afterNextFrame } from '../utils/after-next-frame';

let registered = false;

/**
 * Installs the offline copy of the app, once the home screen has been drawn after a login or a
 * start, so that its downloads (the database engine, the statement's code and every font) do
 * not compete with the login and the first home list. A new version waits until every window
 * of the app has closed and takes over at the next start; a page in use is never reloaded
 * under the user. Called again, it does nothing.
 */
export function registerServiceWorker(): void {
  if (registered || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  registered = true;
  void afterNextFrame().then(() =>
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => {
        console.error(`Lekhora: could not register the offline service worker: ${String(error)}`);
      }),
  );
}
