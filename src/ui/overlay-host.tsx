import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { OverlayController } from './overlay-controller';

// The sheet and dialog code loads with the first overlay (the ledger's screens bring it along
// already), not with the login page.
const SheetView = lazy(() => import('./sheet').then(({ SheetView }) => ({ default: SheetView })));
const ConfirmView = lazy(() =>
  import('./confirm').then(({ ConfirmView }) => ({ default: ConfirmView })),
);

/** Draws the frame's open sheets and dialogs, newest on top. */
export function OverlayHost({ controller }: { controller: OverlayController }) {
  const overlays = useSyncExternalStore(controller.subscribe, controller.snapshot);
  return (
    <Suspense fallback={null}>
      {overlays.map((overlay) => {
        const onGone = () => controller.remove(overlay.id);
        return overlay.kind === 'sheet' ? (
          <SheetView key={overlay.id} overlay={overlay} onGone={onGone} />
        ) : (
          <ConfirmView key={overlay.id} overlay={overlay} onGone={onGone} />
        );
      })}
    </Suspense>
  );
}
