import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerPlatformServices } from './app/platform-services';
import { afterFirstPaint } from './platform/first-paint';
import { browserContactPicker } from './platform/contact-picker';
import { browserAuthenticator } from './platform/platform-authenticator';
import { browserSyncSignals } from './platform/sync-signals';
import { LekhoraApp } from './lekhora-app';
import { bootstrapProvider } from './providers/login';
import { appLockStateProvider } from './providers/app-lock';
import {
  appLockProvider,
  authServiceProvider,
  createAppContainer,
  StateContainer,
} from './providers/services';

function main(): void {
  const container = createAppContainer({
    ...registerPlatformServices(),
    baseUrl: __LEKHORA_API_URL__,
    contactPicker: browserContactPicker,
    syncSignals: browserSyncSignals,
    authenticator: browserAuthenticator,
    random: Math.random,
    undoHoldMs: __LEKHORA_UNDO_HOLD_MS__ ?? undefined,
  });
  // The stored login is looked up while React builds the first page, not once it has.
  void container.queryClient.prefetchQuery(bootstrapProvider(container.read(authServiceProvider)));
  void container.queryClient.prefetchQuery(appLockStateProvider(container.read(appLockProvider)));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <StateContainer container={container}>
        <LekhoraApp />
      </StateContainer>
    </StrictMode>,
  );
}

// Over the network the first view in index.html is shown before the app replaces it, however early
// this script arrived. Started from the offline copy, the app draws the first frame itself.
if (navigator.serviceWorker?.controller) main();
else afterFirstPaint(main);
