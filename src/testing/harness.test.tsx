/*
 * Exercises the screen harness with a small page whose button shows a notice and then replaces its
 * route, and checks that app-wide state does not leak between tests. The first test reads the
 * result from the harness's route stack and the drawn text. The last two form a pair: one dirties
 * the shared stores, the other reads them.
 */
import React from "react";
import { Pressable, Text } from "react-native";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderScreen } from "./render_screen";
import { useAppNavigation } from "../navigation";
import { noticeStore, showNotice } from "../widgets/notice";
import { isOffline } from "../platform/connection_state";
import { __setNetwork } from "./fake_network";
import { currentPage, setCurrentPage } from "../utils/current_page";

function Probe(): React.ReactElement {
  const navigation = useAppNavigation();
  return (
    <Pressable
      onPress={() => {
        showNotice("Saved", { kind: "success", carry: true });
        navigation.replace("/login");
      }}
    >
      <Text>Go</Text>
    </Pressable>
  );
}

test("a screen under the harness can replace its route and show a notice", () => {
  // The stack starts as "/", "/home"; replace swaps the top entry alone, whereas a push would
  // leave three. "/login" is drawn blank here, so "Saved" can only come from the notice host
  // outside the navigator.
  const h = renderScreen(Probe, { as: "/home", below: ["/"] });
  fireEvent.press(screen.getByText("Go"));
  expect(h.currentRoute()).toBe("/login");
  expect(h.stack()).toEqual(["/", "/login"]);
  expect(screen.getByText("Saved")).toBeTruthy();
});

// The set-up gives each test fresh app-wide stores: what one test leaves behind, the next never
// sees. (The two run in this order.)
describe("each test starts from fresh stores", () => {
  test("one test leaves a notice, an offline state and a page on top behind", () => {
    renderScreen(Probe, { as: "/home" });
    act(() => setCurrentPage({ key: "home-1", name: "/home" }));
    act(() => showNotice("Left behind"));
    act(() => __setNetwork({ isConnected: false, isInternetReachable: false }));
    expect(isOffline()).toBe(true);
    expect(screen.getByText("Left behind")).toBeTruthy();
  });

  // Renders nothing, so the stores are read as the set-up left them. Run alone it proves little,
  // since nothing was dirtied before it.
  test("the next finds none of them", () => {
    expect(noticeStore().state().notice).toBeNull();
    expect(isOffline()).toBe(false);
    expect(currentPage()).toBeNull();
  });
});
