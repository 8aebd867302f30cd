import type { ComponentType, ReactNode } from 'react';
import type { BackEntry, BackStack } from './back-stack';
import { holdTaps } from './tap-shield';

export type ConfirmOptions = {
  title: ReactNode;
  content?: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
};

type Base = {
  id: number;
  /** What had the focus when it opened; it gets it back when this closes. */
  opener: Element | null;
  /** False once settled: the view plays its closing animation, then `remove` drops it. */
  open: boolean;
  settle(value: unknown, viaBack?: boolean): void;
  /** Called by the view once it has finished opening. */
  opened(): void;
};

/** What draws an overlay: it comes with the overlay, so the frame needs no code of its own. */
export type OverlayView<O> = ComponentType<{ overlay: O; onGone: () => void }>;

export type SheetOverlay = Base & {
  kind: 'sheet';
  render: (close: (value: unknown) => void) => ReactNode;
  view: OverlayView<SheetOverlay>;
};
export type ConfirmOverlay = Base & {
  kind: 'confirm';
  options: ConfirmOptions;
  view: OverlayView<ConfirmOverlay>;
};
export type Overlay = SheetOverlay | ConfirmOverlay;

type Spec = Omit<SheetOverlay, keyof Base> | Omit<ConfirmOverlay, keyof Base>;

/**
 * The open sheets and dialogs of one app frame. Each open overlay holds a history entry, so the
 * back gesture closes the topmost one; its promise settles once, however it closes. While one
 * opens (its code loading included) and while it closes, taps are held: the second tap of a
 * double tap must reach neither it nor what lies beneath.
 */
export class OverlayController {
  private _overlays: Overlay[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _heldTaps = new Map<number, () => void>();
  private _nextId = 1;

  constructor(private readonly _backStack: BackStack) {}

  open<T>(spec: Spec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let entry: BackEntry | null = null;
      let settled = false;
      const release = () => {
        this._heldTaps.get(id)?.();
        this._heldTaps.delete(id);
      };
      this._heldTaps.set(id, holdTaps());
      const overlay = {
        ...spec,
        id,
        opener: document.activeElement,
        open: true,
        opened: release,
        settle: (value: unknown, viaBack = false) => {
          if (settled) return;
          settled = true;
          if (!this._heldTaps.has(id)) this._heldTaps.set(id, holdTaps());
          if (!viaBack) entry?.release();
          resolve(value as T | undefined);
          // What the value starts (a write to the device) gets going before the closing is
          // drawn, instead of waiting a whole render of the overlay for it.
          setTimeout(() => this._update(id, { open: false }), 0);
        },
      } as Overlay;
      entry = this._backStack.add(() => overlay.settle(undefined, true));
      this._overlays = [...this._overlays, overlay];
      this._emit();
    });
  }

  /** Drops an overlay once its view has finished closing. */
  remove(id: number): void {
    this._overlays = this._overlays.filter((o) => o.id !== id);
    this._heldTaps.get(id)?.();
    this._heldTaps.delete(id);
    this._emit();
  }

  /** Settles everything still open with nothing (the frame is going away). */
  closeAll(): void {
    for (const overlay of this._overlays) overlay.settle(undefined);
    this._overlays = [];
    for (const release of this._heldTaps.values()) release();
    this._heldTaps.clear();
    this._emit();
  }

  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly snapshot = () => this._overlays;

  private _update(id: number, changes: Partial<Base>): void {
    this._overlays = this._overlays.map((o) =>
      o.id === id ? ({ ...o, ...changes } as Overlay) : o,
    );
    this._emit();
  }

  private _emit(): void {
    for (const listener of this._listeners) listener();
  }
}

let active: OverlayController | null = null;

/** The mounted frame's overlays; opening one needs the app frame on the page. */
export function activeOverlays(): OverlayController {
  if (!active) throw new Error('No app frame is mounted to show overlays in');
  return active;
}

export function setActiveOverlays(controller: OverlayController | null): void {
  active = controller;
}
