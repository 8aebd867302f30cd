/*
 * Shows a yes/no dialog as an overlay and returns its answer as a promise. The view is handed to
 * the active overlay controller, draws the open state the overlay holds, sends answers back
 * through settle, and reports the end of its opening and closing transitions.
 */
import { AlertDialog } from '@base-ui/react/alert-dialog';
import { useEffect, useState } from 'react';
import { Button } from './button';
import { returnableFocus } from './focus-return';
import { activeOverlays, type ConfirmOptions, type ConfirmOverlay } from './overlay-controller';
import './confirm.css';

export type { ConfirmOptions };

/**
 * Asks a yes/no question: true from the confirm button, false from the cancel button, undefined
 * when dismissed (Escape, the back gesture, a tap outside).
 */
export function confirm(options: ConfirmOptions): Promise<boolean | undefined> {
  // Relies on the overlays an app frame registers while it is mounted.
  return activeOverlays().open<boolean>({ kind: 'confirm', options, view: ConfirmView });
}

export function ConfirmView({ overlay, onGone }: { overlay: ConfirmOverlay; onGone: () => void }) {
  const [shown, setShown] = useState(false);
  // The first render is closed and this effect opens it, giving the dialog a closed-to-open change
  // to animate.
  useEffect(() => setShown(true), []);
  const { title, content, cancelLabel, confirmLabel } = overlay.options;
  const open = shown && overlay.open;
  return (
    <AlertDialog.Root
      open={open}
      onOpenChange={(next) => {
        // Nothing is closed here directly: the dialog stays up until overlay.open turns false.
        if (!next) overlay.settle(undefined);
      }}
      onOpenChangeComplete={(isOpen) => {
        // A finished close counts as gone only if the overlay itself is closed, not merely because
        // shown is still false.
        if (isOpen) overlay.opened();
        else if (!overlay.open) onGone();
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Backdrop
          className="lk-dialog__backdrop"
          onClick={() => overlay.settle(undefined)}
        />
        <AlertDialog.Viewport className="lk-dialog__viewport">
          <AlertDialog.Popup
            className="lk-dialog"
            finalFocus={() => returnableFocus(overlay.opener) ?? false}
          >
            <AlertDialog.Title className="lk-dialog__title">{title}</AlertDialog.Title>
            {content !== undefined && (
              <AlertDialog.Description className="lk-dialog__content">
                {content}
              </AlertDialog.Description>
            )}
            <div className="lk-dialog__actions">
              <Button variant="text" onClick={() => overlay.settle(false)}>
                {cancelLabel}
              </Button>
              <Button onClick={() => overlay.settle(true)}>{confirmLabel}</Button>
            </div>
          </AlertDialog.Popup>
        </AlertDialog.Viewport>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
