import { useEffect, useState, type ReactNode } from 'react';
import { BackStack } from './back-stack';
import { BackStackContext } from './back-stack-context';
import { MessageHost } from './message-host';
import { Navigator } from './navigator';
import { OverlayController, setActiveOverlays } from './overlay-controller';
import { OverlayHost } from './overlay-host';
import { TapShield } from './tap-shield';

/**
 * The app's frame: the screen stack over `root`, its sheets and dialogs, the message bar, all
 * tied to the browser history so the back gesture closes the topmost one. Mount one.
 */
export function AppFrame({ root }: { root: ReactNode }) {
  const [backStack] = useState(() => new BackStack(window));
  const [overlays] = useState(() => new OverlayController(backStack));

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
      <MessageHost />
      <TapShield />
    </BackStackContext.Provider>
  );
}
