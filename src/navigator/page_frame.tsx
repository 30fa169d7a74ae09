// What every page of the root stack stands in: it tells the notice host which page is on screen
// (a notice closes with its page), and the signed-in pages get the offline bar above them.
import React, { useEffect } from "react";
import { useIsFocused } from "@react-navigation/native";

import { type AppNavigation, PageFocusScope, pageScope } from "../navigation";
import { DirectRoutes, Routes } from "../routes";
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

/** The root stack's `screenLayout`: the page's navigation for its screen, then its frame. */
export function pageLayout(props: {
  route: { key: string; name: string };
  navigation: AppNavigation;
  children: React.ReactElement;
}): React.ReactElement {
  return pageScope({
    navigation: props.navigation,
    children: (
      <PageFrame routeKey={props.route.key} routeName={props.route.name}>
        {props.children}
      </PageFrame>
    ),
  });
}
