import { Drawer } from '@base-ui/react/drawer';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { returnableFocus } from './focus-return';
import { activeOverlays, type SheetOverlay } from './overlay-controller';
import './sheet.css';

/**
 * Opens a modal bottom sheet. `render` gets `close(value)`; the promise resolves with that
 * value, or with undefined when the sheet is dismissed (a tap outside, the back gesture,
 * Escape, a drag down).
 */
export function showSheet<T>(
  render: (close: (value: T) => void) => ReactNode,
): Promise<T | undefined> {
  return activeOverlays().open<T>({
    kind: 'sheet',
    render: render as (close: (value: unknown) => void) => ReactNode,
    view: SheetView,
  });
}

/** The sheet's heading; it names the sheet for assistive technology. */
export function SheetTitle({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <Drawer.Title style={{ margin: 0, ...style }} render={<h2 />}>
      {children}
    </Drawer.Title>
  );
}

export function SheetView({ overlay, onGone }: { overlay: SheetOverlay; onGone: () => void }) {
  // Mounted closed, then opened, so the sheet slides in.
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  const popup = useRef<HTMLDivElement>(null);
  const open = shown && overlay.open;
  // Built once: opening and closing redraw the sheet's frame, not what it holds.
  const { render, settle } = overlay;
  const content = useMemo(() => render((value) => settle(value)), [render, settle]);
  return (
    <Drawer.Root
      open={open}
      swipeDirection="down"
      onOpenChange={(next) => {
        if (!next) overlay.settle(undefined);
      }}
      onOpenChangeComplete={(isOpen) => {
        if (isOpen) overlay.opened();
        else if (!overlay.open) onGone();
      }}
    >
      <Drawer.VirtualKeyboardProvider>
        <Drawer.Portal>
          <Drawer.Backdrop className="lk-sheet__backdrop" />
          <Drawer.Viewport className="lk-sheet__viewport">
            <Drawer.Popup
              className="lk-sheet"
              // The sheet itself, not its first field: no keyboard springs up over the keypad.
              initialFocus={popup}
              finalFocus={() => returnableFocus(overlay.opener) ?? false}
              ref={popup}
            >
              <div className="lk-sheet__handle" aria-hidden="true" />
              <Drawer.Content>{content}</Drawer.Content>
            </Drawer.Popup>
          </Drawer.Viewport>
        </Drawer.Portal>
      </Drawer.VirtualKeyboardProvider>
    </Drawer.Root>
  );
}
