import { useSyncExternalStore } from 'react';
import type { OverlayController } from './overlay-controller';

/**
 * Draws the frame's open sheets and dialogs, newest on top, each with the view it was opened
 * with: their code comes with the screens that open them, not with the login page.
 */
export function OverlayHost({ controller }: { controller: OverlayController }) {
  const overlays = useSyncExternalStore(controller.subscribe, controller.snapshot);
  return overlays.map((overlay) => {
    const onGone = () => controller.remove(overlay.id);
    if (overlay.kind === 'sheet') {
      const View = overlay.view;
      return <View key={overlay.id} overlay={overlay} onGone={onGone} />;
    }
    const View = overlay.view;
    return <View key={overlay.id} overlay={overlay} onGone={onGone} />;
  });
}
