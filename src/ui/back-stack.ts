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
  private readonly layers: Layer[] = [];
  private readonly id = Math.random().toString(36).slice(2);
  private depth = 0;
  private travellingTo: number | null = null;
  private started = false;
  private attached = false;
  private handlingPop = false;

  constructor(private readonly win: Window) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.win.addEventListener('popstate', this.onPopState);
    if (!this.started) {
      this.started = true;
      this.win.history.replaceState(this.marker(0), '');
    }
    this.reconcile();
  }

  detach(): void {
    this.attached = false;
    this.win.removeEventListener('popstate', this.onPopState);
  }

  /** Registers a layer on top; `onBack` runs when the back gesture closes it. */
  add(onBack: () => void): BackEntry {
    const layer: Layer = { onBack };
    this.layers.push(layer);
    this.reconcile();
    return {
      release: () => {
        const at = this.layers.indexOf(layer);
        if (at < 0) return;
        this.layers.splice(at, 1);
        this.reconcile();
      },
    };
  }

  private marker(depth: number): Marker {
    return { lekhoraStack: this.id, depth };
  }

  private get wanted(): number {
    return this.layers.length + 1;
  }

  private reconcile(): void {
    if (!this.attached || this.handlingPop || this.travellingTo !== null) return;
    while (this.depth < this.wanted) {
      this.depth += 1;
      this.win.history.pushState(this.marker(this.depth), '');
    }
    if (this.depth > this.wanted) {
      this.travellingTo = this.wanted;
      this.win.history.go(this.wanted - this.depth);
    }
  }

  private readonly onPopState = (event: PopStateEvent) => {
    const state = event.state as Partial<Marker> | null;
    let reached: number;
    if (state?.lekhoraStack === this.id && typeof state.depth === 'number') {
      reached = state.depth;
    } else {
      // An entry from before this app instance: make it our base.
      reached = 0;
      this.win.history.replaceState(this.marker(0), '');
    }
    const expected = this.travellingTo ?? this.depth;
    this.travellingTo = null;
    this.depth = reached;
    this.handlingPop = true;
    try {
      for (let steps = expected - reached; steps > 0; steps -= 1) this.layers.pop()?.onBack();
    } finally {
      this.handlingPop = false;
    }
    this.reconcile();
  };
}
