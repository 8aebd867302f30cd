type Layer = { onBack: () => void };

export type BackEntry = {
  /** Takes the entry's history step away when its layer closed by other means. */
  release(): void;
};

type Marker = { lekhoraStack: string; depth: number };

/**
 * Ties open layers (pushed screens, sheets, dialogs) to history entries, so the phone's back
 * gesture closes the topmost layer. One extra entry above the base keeps the back gesture on
 * the first page from leaving the app. History moves are sequential: a traversal we started is
 * awaited (its popstate) before the next push, since the two would otherwise race.
 */
export class BackStack {
  private readonly _layers: Layer[] = [];
  private readonly _id = Math.random().toString(36).slice(2);
  private _depth = 0;
  private _travellingTo: number | null = null;
  private _started = false;
  private _attached = false;
  private _handlingPop = false;

  constructor(private readonly _win: Window) {}

  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._win.addEventListener('popstate', this._onPopState);
    if (!this._started) {
      this._started = true;
      this._win.history.replaceState(this._marker(0), '');
    }
    this._reconcile();
  }

  detach(): void {
    this._attached = false;
    this._win.removeEventListener('popstate', this._onPopState);
  }

  /** Registers a layer on top; `onBack` runs when the back gesture closes it. */
  add(onBack: () => void): BackEntry {
    const layer: Layer = { onBack };
    this._layers.push(layer);
    this._reconcile();
    return {
      release: () => {
        const at = this._layers.indexOf(layer);
        if (at < 0) return;
        this._layers.splice(at, 1);
        this._reconcile();
      },
    };
  }

  private _marker(depth: number): Marker {
    return { lekhoraStack: this._id, depth };
  }

  private get _wanted(): number {
    return this._layers.length + 1;
  }

  private _reconcile(): void {
    if (!this._attached || this._handlingPop || this._travellingTo !== null) return;
    while (this._depth < this._wanted) {
      this._depth += 1;
      this._win.history.pushState(this._marker(this._depth), '');
    }
    if (this._depth > this._wanted) {
      this._travellingTo = this._wanted;
      this._win.history.go(this._wanted - this._depth);
    }
  }

  private readonly _onPopState = (event: PopStateEvent) => {
    const state = event.state as Partial<Marker> | null;
    let reached: number;
    if (state?.lekhoraStack === this._id && typeof state.depth === 'number') {
      reached = state.depth;
    } else {
      // An entry from before this app instance: make it our base.
      reached = 0;
      this._win.history.replaceState(this._marker(0), '');
    }
    const expected = this._travellingTo ?? this._depth;
    this._travellingTo = null;
    this._depth = reached;
    this._handlingPop = true;
    try {
      for (let steps = expected - reached; steps > 0; steps -= 1) this._layers.pop()?.onBack();
    } finally {
      this._handlingPop = false;
    }
    this._reconcile();
  };
}
