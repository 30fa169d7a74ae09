// The browser build's Back: the history bridge wired to a real navigator and to overlays that
// hold history entries, against a history that behaves as a browser's (go() moves later, then
// fires popstate). Each test starts from a fresh history store, which the test set-up makes.
import React from "react";
import { act, render } from "@testing-library/react-native";
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";

import * as history from "./history.web";

/** The browser's session history: entries, the current one, and moves on their way. */
class BrowserHistory {
  entries: unknown[] = ["the page before the app", "the app's address"];
  at = 1;
  constructor(private readonly _pop: (state: unknown) => void) {}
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
    setTimeout(() => {
      const to = this.at + delta;
      if (to < 0 || to >= this.entries.length) return;
      this.at = to;
      this._pop(this.state);
    }, 0);
  }
}

type Listener = (e: { state?: unknown; key?: string; preventDefault?: () => void }) => void;
const g = globalThis as unknown as Record<string, unknown>;
let listeners: { target: "window" | "document"; type: string; fn: Listener }[] = [];
const on =
  (target: "window" | "document") =>
  (type: string, fn: Listener): void => {
    listeners.push({ target, type, fn });
  };
const off = (type: string, fn: Listener): void => {
  listeners = listeners.filter((l) => !(l.type === type && l.fn === fn));
};
const fire = (target: "window" | "document", type: string, e: Parameters<Listener>[0]) =>
  listeners.filter((l) => l.target === target && l.type === type).forEach((l) => l.fn(e));

let browser: BrowserHistory;
let unmount: (() => Promise<void>) | undefined;

const PAGES = ["/login", "/home", "/wallet", "/withdraw"] as const;

/** The app: a stack of pages, and overlays (dialogs, sheets) that Back closes, newest last. */
async function startApp(opts: { escape?: boolean } = {}) {
  const Stack = createNativeStackNavigator();
  const nav = createNavigationContainerRef();
  const Blank = () => null;
  let setOverlays: React.Dispatch<React.SetStateAction<string[]>> = () => {};
  let overlays: string[] = [];

  function Overlay(props: { name: string }) {
    const close = () => setOverlays((open) => open.filter((o) => o !== props.name));
    history.useBackEntry(true, close, opts);
    return null;
  }
  function Overlays() {
    const [names, set] = React.useState<string[]>([]);
    overlays = names;
    setOverlays = set;
    return (
      <>
        {names.map((name) => (
          <Overlay key={name} name={name} />
        ))}
      </>
    );
  }

  const tree = render(
    <>
      <NavigationContainer
        ref={nav}
        onReady={() => history.startBrowserHistory(nav as never)}
        onStateChange={history.syncBrowserHistory}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
          {PAGES.map((name) => (
            <Stack.Screen key={name} name={name} component={Blank} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <Overlays />
    </>,
  );
  /** Lets the moves on their way, their popstate events and the redraws they cause all happen. */
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    });
  // The app never unmounts its navigator under an open overlay: close them all first.
  unmount = async () => {
    await act(async () => setOverlays([]));
    await settle();
    tree.unmount();
  };
  await settle();

  return {
    pages: () => nav.getRootState()?.routes.map((r) => r.name) ?? [],
    overlays: () => overlays,
    open: async (page: (typeof PAGES)[number]) => {
      await act(async () => nav.dispatch(StackActions.push(page)));
      await settle();
    },
    show: async (name: string) => {
      await act(async () => setOverlays((open) => [...open, name]));
      await settle();
    },
    /** The browser's Back (-1), or a jump several entries back from its history menu. */
    go: async (delta: number) => {
      browser.go(delta);
      await settle();
    },
    escape: async () => {
      await act(async () => fire("document", "keydown", { key: "Escape", preventDefault() {} }));
      await settle();
    },
    /** Entries above the first page's own (the app's floor entry, then the first page's): one per page
     *  above the first and per overlay. */
    entriesAboveFirstPage: () => browser.at - 2,
  };
}

// The hooks sit in this block so that its clean-up, which closes the overlays before the app
// unmounts, runs before the general one.
describe("the browser's Back and Escape", () => {
  beforeEach(() => {
    listeners = [];
    browser = new BrowserHistory((state) => fire("window", "popstate", { state }));
    g.history = browser;
    g.addEventListener = on("window");
    g.removeEventListener = off;
    g.document = { addEventListener: on("document"), removeEventListener: off };
  });

  afterEach(async () => {
    await unmount?.();
    unmount = undefined;
    for (const key of ["history", "addEventListener", "removeEventListener", "document"])
      delete g[key];
  });

  describe("Back closes as many steps as the history went back", () => {
    test.each<[string, (typeof PAGES)[number][], string[], number, string[], string[]]>([
      ["one page", ["/home", "/wallet"], [], -1, ["/login", "/home"], []],
      ["two pages at once", ["/home", "/wallet", "/withdraw"], [], -2, ["/login", "/home"], []],
      [
        "a dialog and the page under it",
        ["/home", "/wallet"],
        ["dialog"],
        -2,
        ["/login", "/home"],
        [],
      ],
      ["two overlays at once", ["/home"], ["sheet", "dialog"], -2, ["/login", "/home"], []],
      [
        "an overlay of two, then a page",
        ["/home", "/wallet"],
        ["sheet", "dialog"],
        -3,
        ["/login", "/home"],
        [],
      ],
      ["only the top overlay", ["/home"], ["sheet", "dialog"], -1, ["/login", "/home"], ["sheet"]],
    ])("%s", async (_case, pages, shown, delta, pagesAfter, overlaysAfter) => {
      const app = await startApp();
      for (const page of pages) await app.open(page);
      for (const name of shown) await app.show(name);
      expect(app.entriesAboveFirstPage()).toBe(pages.length + shown.length);

      await app.go(delta);

      expect(app.pages()).toEqual(pagesAfter);
      expect(app.overlays()).toEqual(overlaysAfter);
      // The history stays in step: one entry per step the app can still take back.
      expect(app.entriesAboveFirstPage()).toBe(pagesAfter.length - 1 + overlaysAfter.length);
    });

    test("on the first page, Back stays in the app", async () => {
      const app = await startApp();
      await app.go(-1);
      expect(app.pages()).toEqual(["/login"]);
      expect(browser.at).toBe(2);
    });

    test("a page closed in the app gives its entry back", async () => {
      const app = await startApp();
      await app.open("/home");
      await app.open("/wallet");
      await app.show("dialog");
      await app.go(-1);
      await app.go(-1);
      await app.open("/withdraw");
      expect(app.pages()).toEqual(["/login", "/home", "/withdraw"]);
      expect(app.entriesAboveFirstPage()).toBe(2);
    });
  });

  test.each<[string, boolean, string[]]>([
    ["closes the top overlay", true, ["sheet"]],
    ["does nothing to a dialog that waits for an answer", false, ["sheet", "dialog"]],
  ])("Escape %s", async (_case, escape, left) => {
    const app = await startApp({ escape });
    await app.open("/home");
    await app.show("sheet");
    await app.show("dialog");
    await app.escape();
    expect(app.overlays()).toEqual(left);
    expect(app.pages()).toEqual(["/login", "/home"]);
    expect(app.entriesAboveFirstPage()).toBe(1 + left.length);
  });
});
