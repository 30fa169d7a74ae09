// The browser history bridge against a history that behaves as a browser's: pushState drops the
// entries ahead, go() moves later and then fires popstate.
import { HistoryBridge, type HistoryLike } from "./history_bridge";

class FakeHistory implements HistoryLike {
  entries: unknown[] = ["the page before the app", "the app's address"];
  at = 1;
  private _pending: number[] = [];
  constructor(private readonly _onPop: (state: unknown) => void) {}
  get state(): unknown {
    return this.entries[this.at];
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.at + 1), state];
    this.at++;
  }
  replaceState(state: unknown): void {
    this.entries[this.at] = state;
  }
  go(delta: number): void {
    this._pending.push(delta);
  }
  /** The user's Back (or Forward) button. */
  press(delta: -1 | 1): void {
    this.go(delta);
    this.flush();
  }
  /** Runs the moves on their way, each followed by its popstate. */
  flush(): void {
    while (this._pending.length > 0) {
      const delta = this._pending.shift()!;
      const to = this.at + delta;
      if (to < 0 || to >= this.entries.length) continue;
      this.at = to;
      this._onPop(this.state);
    }
  }
}

/** An app whose back action pops its stack of pages and overlays. */
function setUp() {
  const app = { stack: ["/login"], backs: 0 };
  const later: (() => void)[] = [];
  // The bridge exists before the first popstate can fire.
  const history: FakeHistory = new FakeHistory((state) => bridge.onPopState(state));
  const bridge: HistoryBridge = new HistoryBridge(
    history,
    {
      depth: () => app.stack.length - 1,
      back: () => {
        app.backs++;
        app.stack.pop();
      },
    },
    (check) => later.push(check),
  );
  const settle = () => {
    history.flush();
    while (later.length > 0) later.shift()!();
    history.flush();
  };
  const open = (page: string) => {
    app.stack.push(page);
    bridge.sync();
    settle();
  };
  const closeInApp = () => {
    app.stack.pop();
    bridge.sync();
    settle();
  };
  const back = () => {
    history.press(-1);
    settle();
  };
  return { app, history, open, closeInApp, back, settle, bridge };
}

test("each page pushed adds an entry, and Back closes the top page", () => {
  const { app, open, back } = setUp();
  open("/register");
  open("/withdraw");
  back();
  expect(app.stack).toEqual(["/login", "/register"]);
  back();
  expect(app.stack).toEqual(["/login"]);
  expect(app.backs).toBe(2);
});

test("Back on the first page stays in the app, as often as it is pressed", () => {
  const { app, history, back } = setUp();
  back();
  back();
  expect(app.stack).toEqual(["/login"]);
  expect(app.backs).toBe(0);
  // The app's floor entry stays between it and the page before it.
  expect(history.at).toBeGreaterThan(1);
});

test("an overlay takes its own entry: Back closes it before the page", () => {
  const { app, open, back } = setUp();
  open("/subscription");
  open("submit sheet");
  back();
  expect(app.stack).toEqual(["/login", "/subscription"]);
  back();
  expect(app.stack).toEqual(["/login"]);
});

test("a page closed in the app gives its entry back without a step of its own", () => {
  const { app, history, open, closeInApp, back } = setUp();
  open("/transactions");
  const withPage = history.at;
  closeInApp();
  expect(history.at).toBe(withPage - 1);
  expect(app.backs).toBe(0);
  open("/withdraw");
  back();
  expect(app.stack).toEqual(["/login"]);
});

test("Forward does not reopen a closed page", () => {
  const { app, history, open, back, settle } = setUp();
  open("/wallet");
  back();
  history.press(1);
  settle();
  expect(app.stack).toEqual(["/login"]);
  open("/withdraw");
  back();
  expect(app.stack).toEqual(["/login"]);
});

test("a page opened while the bridge's own move is on its way still gets its entry", () => {
  const { app, history, bridge, settle, back } = setUp();
  app.stack.push("/subscription", "submit sheet");
  bridge.sync();
  settle();
  // The sheet closes and a page opens before the browser has moved.
  app.stack.pop();
  bridge.sync();
  app.stack.push("/withdraw");
  bridge.sync();
  settle();
  expect(history.at).toBe(4);
  back();
  expect(app.stack).toEqual(["/login", "/subscription"]);
});
