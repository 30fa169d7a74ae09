// The first screens' own page stack. The splash, the maintenance notice, login and registration
// are drawn without the navigator, whose code then arrives with the signed-in pages: the start-up
// bundle stays small. The first move to a page outside them (home, after the splash, a sign-in or
// a registration) hands the stack as it stands to the navigator, which owns it from then on.
import React, { useEffect, useMemo, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";

import type { RootStackParamList } from "../routes";
import { NavigationScope, type AppNavigation } from "../navigation";
import { startBrowserHistory, syncBrowserHistory } from "../platform/history";
import { onHardwareBack } from "../platform/hardware_back";
import { setCurrentPage } from "../utils/current_page";
import { AppColors } from "../utils/constants";

type RouteName = keyof RootStackParamList;

/** A page on the stack; `key` tells apart two pages of the same route. */
export type StackEntry = {
  readonly key: string;
  readonly name: RouteName;
  readonly params?: object;
};

let _nextKey = 1;

function _entry(name: RouteName, params?: object): StackEntry {
  return { key: `${name}-${_nextKey++}`, name, params };
}

/** The stack's state, outside React so that a move is seen at once by the next call. */
export class FrontPages {
  private _routes: readonly StackEntry[];
  private readonly _listeners = new Set<() => void>();

  constructor(
    initial: RouteName,
    private readonly _drawnHere: (name: RouteName) => boolean,
  ) {
    this._routes = [_entry(initial)];
  }

  /** The pages, bottom first; a new array after every move. */
  readonly routes = (): readonly StackEntry[] => this._routes;

  /** Whether a page beyond the first screens has opened: the stack is the navigator's now. */
  handedOver(): boolean {
    return !this._drawnHere(this._top().name);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  // The browser's Back and the device's back button take the top page off.
  canGoBack(): boolean {
    return !this.handedOver() && this._routes.length > 1;
  }

  goBack(): void {
    if (this.canGoBack()) this._set(this._routes.slice(0, -1));
  }

  getRootState(): { index: number } {
    return { index: this._routes.length - 1 };
  }

  /** The navigation of the page `key`: its moves act on that page, as the navigator's do. */
  navigationFor(key: string): AppNavigation {
    const at = () => this._routes.findIndex((r) => r.key === key);
    const moves = {
      // A page that has left the stack (its sign-in answered late) moves nothing.
      push: (name: RouteName, params?: object) => {
        if (at() >= 0) this._set([...this._routes, _entry(name, params)]);
      },
      replace: (name: RouteName, params?: object) => {
        const i = at();
        if (i < 0) return;
        // A signed-in page (a sign-in answered while registration was open over login) ends the
        // first screens above it too: it is the page the user is taken to.
        const above = this._drawnHere(name) ? this._routes.slice(i + 1) : [];
        this._set([...this._routes.slice(0, i), _entry(name, params), ...above]);
      },
      goBack: () => {
        const i = at();
        if (i > 0) this._set(this._routes.slice(0, i));
      },
      canGoBack: () => at() > 0,
    };
    // The navigator's moves are typed by the route table through overloads; these take the same
    // arguments.
    return moves as unknown as AppNavigation;
  }

  private _top(): StackEntry {
    return this._routes[this._routes.length - 1]!;
  }

  private _set(routes: readonly StackEntry[]): void {
    // Once handed over, the pages still drawn here are on their way out.
    if (this.handedOver()) return;
    this._routes = routes;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Draws the first screens from `initial` on, each page kept mounted under the ones above it (so
 * login keeps what was typed under registration), and `rest` once a page not in `pages` opens.
 */
export function FrontStack(props: {
  pages: Partial<Record<RouteName, React.ComponentType>>;
  initial: RouteName;
  rest: (routes: readonly StackEntry[]) => React.ReactElement;
}): React.ReactElement {
  const { pages, initial } = props;
  const stack = useMemo(() => new FrontPages(initial, (name) => name in pages), [initial, pages]);
  const routes = useSyncExternalStore(stack.subscribe, stack.routes);
  const handedOver = stack.handedOver();
  const top = routes[routes.length - 1]!;

  useEffect(() => {
    startBrowserHistory(stack);
  }, [stack]);

  useEffect(() => {
    if (handedOver) return;
    syncBrowserHistory();
    setCurrentPage(top);
  }, [handedOver, top]);

  useEffect(() => {
    if (handedOver) return;
    return onHardwareBack(() => {
      if (!stack.canGoBack()) return false;
      stack.goBack();
      return true;
    });
  }, [stack, handedOver]);

  if (handedOver) return props.rest(routes);
  return (
    <View style={styles.stack}>
      {routes.map((entry) => (
        <FrontPage
          key={entry.key}
          Page={pages[entry.name]!}
          stack={stack}
          pageKey={entry.key}
          shown={entry === top}
        />
      ))}
    </View>
  );
}

function FrontPage(props: {
  Page: React.ComponentType;
  stack: FrontPages;
  pageKey: string;
  shown: boolean;
}): React.ReactElement {
  const { Page, stack, pageKey, shown } = props;
  // One navigation for the page's whole life: its effects depend on it.
  const navigation = useMemo(() => stack.navigationFor(pageKey), [stack, pageKey]);
  return (
    <View style={[StyleSheet.absoluteFill, !shown && styles.hidden]} aria-hidden={!shown}>
      <NavigationScope navigation={navigation} focused={shown}>
        <Page />
      </NavigationScope>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: AppColors.background },
  hidden: { display: "none" },
});
