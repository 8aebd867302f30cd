/*
 * Starts the app: builds one service container from the browser's services and the build-time
 * settings, then renders the app around it. The container comes first because both the early login
 * lookup and StateContainer need it.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerPlatformServices } from './app/platform-services';
import { registerServiceWorker } from './app/service-worker';
import { browserContactPicker } from './platform/contact-picker';
import { browserSyncSignals } from './platform/sync-signals';
import { LekhoraApp } from './lekhora-app';
import { bootstrapProvider } from './providers/login';
import { authServiceProvider, createAppContainer, StateContainer } from './providers/services';

function main(): void {
  const container = createAppContainer({
    ...registerPlatformServices(),
    baseUrl: __LEKHORA_API_URL__,
    contactPicker: browserContactPicker,
    syncSignals: browserSyncSignals,
    random: Math.random,
  });
  // The stored login is looked up while React builds the first page, not once it has.
  void container.queryClient.prefetchQuery(bootstrapProvider(container.read(authServiceProvider)));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <StateContainer container={container}>
        <LekhoraApp />
      </StateContainer>
    </StrictMode>,
  );
  // PROD is false under the development server, so no offline copy gets between a source edit and
  // the page.
  if (import.meta.env.PROD) registerServiceWorker();
}

main();
