// Ties the browser's history to the app's own back action. Every page pushed above the first one,
// and every open dialog or sheet that Back closes, owns one history entry (all at the app's one
// address, so an address never opens a page: every start is at the splash). The browser's Back
// then closes the top dialog, or else the top page, as a phone's back does; on the first page it
// stays in the app instead of leaving for the page before it.

/** The part of `window.history` the bridge uses. */
export type HistoryLike = {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
};

/** What the bridge asks of the app. */
export type BackTarget = {
  /** How many steps back the app can take now (pages above the first, plus open overlays). */
  depth(): number;
  /** Takes one step back: closes the top overlay, or else the top page. */
  back(): void;
};

type _Entry = { vexora: number };

function _indexOf(state: unknown): number | undefined {
  const v = (state as Partial<_Entry> | null)?.vexora;
  return typeof v === "number" ? v : undefined;
}

export class HistoryBridge {
  /** The index of the current history entry: 0 is the floor below the first page. */
  private _index = 0;
  /** Moves the bridge made itself, whose popstate events are not the user's. */
  private _ownMoves = 0;

  constructor(
    private readonly _history: HistoryLike,
    private readonly _target: BackTarget,
    /** Runs a check once the app has redrawn after a step back. */
    private readonly _later: (check: () => void) => void = (check) => setTimeout(check, 0),
  ) {
    // The floor entry, then the first page's own one above it.
    this._history.replaceState({ vexora: 0 } satisfies _Entry, "");
    this._push();
  }

  /** Call after every change of the app's depth (a page pushed or closed, an overlay shown or shut). */
  sync(): void {
    // While a move of our own is on its way, the entries are not where they will be: wait for it.
    if (this._ownMoves > 0) return;
    const depth = this._target.depth();
    while (this._index - 1 < depth) this._push();
    const extra = this._index - 1 - depth;
    if (extra > 0) this._go(-extra);
  }

  /** The browser's popstate: the user went back (or forward) through the history. */
  onPopState(state: unknown): void {
    if (this._ownMoves > 0) {
      this._ownMoves--;
      this._index = _indexOf(state) ?? this._index;
      this.sync();
      return;
    }
    const to = _indexOf(state);
    if (to === undefined) return;
    if (to > this._index) {
      // Forward cannot reopen a closed page: return to where the app is.
      this._go(this._index - to);
      return;
    }
    const steps = this._index - to;
    this._index = to;
    // Below the first page is the page before the app: stay on the first page instead.
    if (this._index === 0) this._push();
    for (let i = 0; i < steps && this._target.depth() > 0; i++) this._target.back();
    // A step the app refused (or one it takes later) must not leave the entries out of step.
    this._later(() => this.sync());
  }

  private _push(): void {
    this._index++;
    this._history.pushState({ vexora: this._index } satisfies _Entry, "");
  }

  private _go(delta: number): void {
    this._ownMoves++;
    this._history.go(delta);
  }
}
