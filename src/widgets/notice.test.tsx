// Where the floating notice sits: above the home tab bar while home is shown, above the bottom
// safe-area inset everywhere, and never in the way of the taps around it.
import { StyleSheet } from "react-native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { HomeScreen } from "../screens/home/home_screen";
import { renderScreen } from "../testing/render_screen";
import { api } from "../services/api_service";
import { Routes } from "../routes";
import { NoticeHost, clearNotice, showNotice } from "./notice";

const noticeBottom = () =>
  StyleSheet.flatten(screen.getByTestId("notice-layer").props.style).bottom as number;

// Fake timers drive the notice's fades too, so every frame of them runs inside act().
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  act(() => clearNotice());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("over the home screen", () => {
  beforeEach(() => {
    jest.spyOn(api, "get").mockResolvedValue({ status: "error", message: "offline" });
  });

  async function renderHomeWithBar(barHeight: number) {
    const harness = renderScreen(HomeScreen, { as: Routes.home });
    // The five tabs' first loads answer at once; let them land.
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    fireEvent(screen.getByTestId("home-bar"), "layout", {
      nativeEvent: { layout: { x: 0, y: 760, width: 390, height: barHeight } },
    });
    act(() => {
      showNotice("Referral code copied!", { kind: "success" });
      jest.advanceTimersByTime(300);
    });
    return harness;
  }

  test("floats above the tab bar, and lets every tab be tapped", async () => {
    await renderHomeWithBar(81);
    expect(noticeBottom()).toBe(81 + 12);
    expect(screen.getByTestId("notice-layer").props.pointerEvents).toBe("box-none");
    for (const tab of ["Ads", "Wallet", "Referral", "Profile", "Home"]) {
      fireEvent.press(screen.getByRole("tab", { name: tab }));
      expect(screen.getByRole("tab", { name: tab, selected: true })).toBeTruthy();
    }
    expect(screen.getByText("Referral code copied!")).toBeTruthy();
  });

  test("drops to the screen's edge on a page pushed above home, and rises again on return", async () => {
    const { nav } = await renderHomeWithBar(81);
    await act(async () => nav.navigate(Routes.withdraw));
    // Each notice belongs to the page that showed it, so each page shows its own.
    act(() => showNotice("Withdrawal failed"));
    expect(noticeBottom()).toBe(12);
    await act(async () => nav.goBack());
    act(() => showNotice("Referral code copied!", { kind: "success" }));
    expect(noticeBottom()).toBe(93);
  });
});

test("keeps above the bottom safe-area inset on a page without a bar", () => {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: 34 },
      }}
    >
      <NoticeHost />
    </SafeAreaProvider>,
  );
  act(() => {
    showNotice("Login failed");
    jest.advanceTimersByTime(300);
  });
  expect(noticeBottom()).toBe(34 + 12);
});

test("stays its full time, fade-out included, and is gone when the time is up", () => {
  render(<NoticeHost />);
  act(() => showNotice("Login failed"));
  act(() => jest.advanceTimersByTime(3999));
  expect(screen.getByTestId("notice")).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId("notice")).toBeNull();
});
