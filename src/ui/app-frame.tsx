import {
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { BackStack } from './back-stack';
import { BackStackContext } from './back-stack-context';
import { Navigator } from './navigator';
import { OverlayController, setActiveOverlays } from './overlay-controller';
import { OverlayHost } from './overlay-host';
import { messageHostWanted } from './show-message';

// The message bar's code loads with the first message, not with the first page.
let messageHost: ComponentType | null = null;
const loadMessageHost = () =>
  import('./message-host').then(({ MessageHost }) => (messageHost = MessageHost));

/**
 * The app's frame: the screen stack over `root`, its sheets and dialogs, the message bar, all
 * tied to the browser history so the back gesture closes the topmost one. Mount one.
 */
export function AppFrame({ root }: { root: ReactNode }) {
  const [backStack] = useState(() => new BackStack(window));
  const [overlays] = useState(() => new OverlayController(backStack));
  const messagesWanted = useSyncExternalStore(
    messageHostWanted.subscribe,
    messageHostWanted.snapshot,
  );
  const [MessageHost, setMessageHost] = useState(() => messageHost);
  useEffect(() => {
    if (messagesWanted && MessageHost === null) {
      void loadMessageHost().then((loaded) => setMessageHost(() => loaded));
    }
  }, [messagesWanted, MessageHost]);

  useEffect(() => {
    backStack.attach();
    setActiveOverlays(overlays);
    return () => {
      setActiveOverlays(null);
      overlays.closeAll();
      backStack.detach();
    };
  }, [backStack, overlays]);

  return (
    <BackStackContext.Provider value={backStack}>
      <Navigator root={root} />
      <OverlayHost controller={overlays} />
      {MessageHost !== null && <MessageHost />}
    </BackStackContext.Provider>
  );
}
