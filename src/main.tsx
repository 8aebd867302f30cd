import { StrictMode } from 'react';
import { i18n } from '@lingui/core';
import { I18nProvider } from '@lingui/react';
import { createRoot } from 'react-dom/client';
import { registerPlatformServices } from './app/platform-services';
import { afterFirstPaint } from './platform/first-paint';
import { browserContactPicker } from './platform/contact-picker';
import { browserAuthenticator } from './platform/platform-authenticator';
import { browserSyncSignals } from './platform/sync-signals';
import { LekhoraApp } from './lekhora-app';
import { activateLanguage, startLanguage } from './i18n/language';
import { bootstrapProvider } from './providers/login';
import { holdFonts } from './theme/install-theme';
import { appLockStateProvider } from './providers/app-lock';
import {
  appLockRecordProvider,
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
    syncRetryMs: __LEKHORA_SYNC_RETRY_MS__ ?? undefined,
  });
  // The stored login is looked up while React builds the first page, not once it has.
  void container.queryClient.prefetchQuery(bootstrapProvider(container.read(authServiceProvider)));
  void container.queryClient.prefetchQuery(
    appLockStateProvider(container.read(appLockRecordProvider)),
  );
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <I18nProvider i18n={i18n}>
        <StateContainer container={container}>
          <LekhoraApp />
        </StateContainer>
      </I18nProvider>
    </StrictMode>,
  );
}

// Over the network the first view in index.html is shown before the app replaces it, however early
// this script arrived, and the first page is drawn in the phone's own fonts, the shipped ones
// coming once it is on screen, so that no font file competes with the code it waits for.
// Started from the offline copy, the app draws the first frame itself, in its fonts.
// The language's catalog is fetched from the start, beside that wait.
const language = activateLanguage(startLanguage());
const start = () => void language.then(main);
if (navigator.serviceWorker?.controller) start();
else {
  holdFonts();
  afterFirstPaint(start);
}
