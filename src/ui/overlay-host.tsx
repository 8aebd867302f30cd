import { useSyncExternalStore } from 'react';
import { ConfirmView } from './confirm';
import type { OverlayController } from './overlay-controller';
import { SheetView } from './sheet';

/** Draws the frame's open sheets and dialogs, newest on top. */
export function OverlayHost({ controller }: { controller: OverlayController }) {
  const overlays = useSyncExternalStore(controller.subscribe, controller.snapshot);
  return overlays.map((overlay) => {
    const onGone = () => controller.remove(overlay.id);
    return overlay.kind === 'sheet' ? (
      <SheetView key={overlay.id} overlay={overlay} onGone={onGone} />
    ) : (
      <ConfirmView key={overlay.id} overlay={overlay} onGone={onGone} />
    );
  });
}
