import type { ReactNode } from 'react';
import {
  createAppContainer,
  StateContainer,
  type AppContainer,
  type AppSettings,
} from '../providers/services';
import { AppFrame } from '../ui/app-frame';
import { messageStore } from '../ui/show-message';
import { mount } from './mount';
import {
  browserAuthenticator,
  browserContactPicker,
  browserSyncSignals,
  MemorySecureStorage,
  openMemoryDriver,
} from './platform-twins';

export interface AppUnderTest {
  container: AppContainer;
  /** The links the app asked to open, in order. */
  openedLinks: { url: string; external: boolean }[];
  /** Draws `screen` as the first page of the app's frame, over this container. */
  show(screen: ReactNode): void;
}

/**
 * The app's container over an in-memory database and secure storage, with a backend address
 * nothing listens on, so every request fails at once as on a phone offline. `settings` replaces
 * any of these.
 */
export function appUnderTest(settings: Partial<AppSettings> = {}): AppUnderTest {
  const openedLinks: AppUnderTest['openedLinks'] = [];
  const container = createAppContainer({
    baseUrl: 'http://127.0.0.1:1',
    openDriver: openMemoryDriver,
    secureStorage: new MemorySecureStorage(),
    linkOpener: { openLink: async (url, external) => void openedLinks.push({ url, external }) },
    // A desktop browser's: none.
    contactPicker: browserContactPicker,
    syncSignals: browserSyncSignals,
    authenticator: browserAuthenticator,
    random: Math.random,
    ...settings,
  });
  const show = (screen: ReactNode) => {
    // The message bar's store lives as long as the page: an app of an earlier test would still
    // have its message on show.
    messageStore.setState({ current: null, leaving: false });
    mount(
      <StateContainer container={container}>
        <AppFrame root={screen} />
      </StateContainer>,
      '100vh',
    );
  };
  return { container, openedLinks, show };
}
