// What every page of the root stack stands in: it tells the notice host which page is on screen
// (a notice closes with its page), and the signed-in pages get the offline bar above them.
import React, { useEffect } from "react";
import { useIsFocused } from "@react-navigation/native";

import { type AppNavigation, PageFocusScope, pageScope, type StackNavigation } from "../navigation";
import { DirectRoutes, Routes, type RootStackParamList } from "../routes";
import { noticePageShown } from "../widgets/notice";
import { OfflineFrame } from "../widgets/offline_bar";

/**
 * Pages before the sign-in show nothing loaded, so they have no offline bar; the login has it,
 * since an app started with no network opens there and should say why nothing works.
 */
const _withoutBar: ReadonlySet<string> = new Set([
  Routes.splash,
  Routes.register,
  DirectRoutes.maintenance,
]);

function PageFrame(props: {
  routeKey: string;
  routeName: string;
  children: React.ReactElement;
}): React.ReactElement {
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) noticePageShown(props.routeKey);
  }, [focused, props.routeKey]);
  const page = <PageFocusScope focused={focused}>{props.children}</PageFocusScope>;
  if (_withoutBar.has(props.routeName)) return page;
  return <OfflineFrame>{page}</OfflineFrame>;
}

const _moves = new WeakMap<object, AppNavigation>();

/**
 * The page's navigation, where a page beneath the top one (login under registration, its sign-in
 * answered late) that is replaced by a signed-in page takes the pages above it away too: the user
 * lands on that page, as on the first screens' own stack.
 */
function _pageMoves(navigation: AppNavigation, routeKey: string): AppNavigation {
  if (!("reset" in navigation) || !("getState" in navigation)) return navigation;
  const known = _moves.get(navigation);
  if (known) return known;
  const stack = navigation as StackNavigation;
  const replace = ((name: keyof RootStackParamList, params?: object) => {
    const state = stack.getState();
    const i = state.routes.findIndex((r) => r.key === routeKey);
    if (i >= 0 && i < state.routes.length - 1 && !_withoutBar.has(name)) {
      stack.reset({ index: i, routes: [...state.routes.slice(0, i), { name, params }] } as never);
      return;
    }
    (stack.replace as (n: string, p?: object) => void)(name, params);
  }) as AppNavigation["replace"];
  const moves = { ...stack, replace } as AppNavigation;
  _moves.set(navigation, moves);
  return moves;
}

/** The root stack's `screenLayout`: the page's navigation for its screen, then its frame. */
export function pageLayout(props: {
  route: { key: string; name: string };
  navigation: AppNavigation;
  children: React.ReactElement;
}): React.ReactElement {
  return pageScope({
    navigation: _pageMoves(props.navigation, props.route.key),
    children: (
      <PageFrame routeKey={props.route.key} routeName={props.route.name}>
        {props.children}
      </PageFrame>
    ),
  });
}
