// Where the floating notice sits: above the home tab bar while home is shown, above the bottom
// safe-area inset everywhere, and never in the way of the taps around it.
import { StyleSheet, View } from "react-native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { HomeScreen } from "../screens/home/home_screen";
import { renderScreen } from "../testing/render_screen";
import { placeViews } from "../testing/place_views";
import { api } from "../services/api_service";
import { Routes } from "../routes";
import {
  NoticeHost,
  clearNotice,
  noticeBottom as placeNotice,
  showNotice,
  useNoticeAnchor,
} from "./notice";

const noticeBottom = () =>
  StyleSheet.flatten(screen.getByTestId("notice-layer").props.style).bottom as number;

// Fake timers drive the notice's fades too, so every frame of them runs inside act().
beforeEach(() => jest.useFakeTimers());

// Each test has a fresh notice store (the test set-up makes one): nothing to put away here.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("over the home screen", () => {
  beforeEach(() => {
    jest.spyOn(api, "get").mockResolvedValue({ status: "error", message: "offline" });
  });

  const settle = () =>
    act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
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
    // A tab that never loaded loads as it is shown; let those answers land.
    await settle();
  });

  test("a tab's notice goes when another tab is chosen, and stays while the same one is", async () => {
    await renderHomeWithBar(81);
    fireEvent.press(screen.getByRole("tab", { name: "Home" }));
    expect(screen.getByText("Referral code copied!")).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "Referral" }));
    act(() => showNotice("Sharing is not available"));
    fireEvent.press(screen.getByRole("tab", { name: "Referral" }));
    expect(screen.getByText("Sharing is not available")).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "Profile" }));
    expect(screen.queryByTestId("notice")).toBeNull();
    await settle();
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

describe("what a notice keeps off", () => {
  // A 390 x 844 window, a 46-high notice, a bar of 0 and the 12-pixel gap.
  const at = (keepOff: { top: number; bottom: number } | null, floor = 0) =>
    placeNotice({ floor, windowHeight: 844, topInset: 47, height: 46, keepOff });

  test.each<[string, { top: number; bottom: number } | null, number, number]>([
    ["nothing measured: the bottom", null, 0, 12],
    ["a form well above the bottom: the bottom", { top: 200, bottom: 600 }, 0, 12],
    ["a form whose end is just clear: the bottom", { top: 200, bottom: 774 }, 0, 12],
    ["a button reaching into the bottom: above it", { top: 760, bottom: 810 }, 0, 844 - 760 + 12],
    ["a form reaching into the bottom: above all of it", { top: 300, bottom: 800 }, 0, 556],
    ["a sheet over most of the screen: above the bar after all", { top: 60, bottom: 844 }, 81, 93],
    ["something below the notice's place: the bottom", { top: 836, bottom: 900 }, 34, 46],
  ])("%s", (_case, keepOff, floor, bottom) => {
    expect(at(keepOff, floor)).toBe(bottom);
  });

  function Form(props: { active: boolean }) {
    const anchor = useNoticeAnchor(props.active);
    return (
      <>
        <View testID="fields" {...anchor.fromProps} />
        <View testID="submit" {...anchor.anchorProps} />
      </>
    );
  }

  /** Shows a notice that lays out 46 high, as one line does. */
  function show(text: string) {
    act(() => showNotice(text));
    fireEvent(screen.getByTestId("notice-box"), "layout", {
      nativeEvent: { layout: { x: 16, y: 0, width: 358, height: 46 } },
    });
  }

  function renderForm(active = true) {
    return render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <Form active={active} />
        <NoticeHost />
      </SafeAreaProvider>,
    );
  }

  test("the form is measured where it is when the notice opens, not where it was laid out", () => {
    renderForm();
    placeViews({ fields: [300, 200], submit: [500, 50] });
    show("Login failed");
    expect(noticeBottom()).toBe(12);
    act(() => clearNotice());
    // Bank fields opened above the button: the same views now reach the bottom.
    placeViews({ fields: [300, 400], submit: [740, 50] });
    show("Invalid IFSC code");
    expect(noticeBottom()).toBe(844 - 300 + 12);
  });

  test("an anchor that is not active, or not laid out, leaves the notice at the bottom", () => {
    const { rerender } = renderForm(false);
    placeViews({ fields: [300, 400], submit: [740, 50] });
    show("Login failed");
    expect(noticeBottom()).toBe(12);
    rerender(
      <SafeAreaProvider>
        <Form active />
        <NoticeHost />
      </SafeAreaProvider>,
    );
    placeViews({ fields: [0, 0], submit: [0, 0] });
    show("Login failed");
    expect(noticeBottom()).toBe(12);
  });
});
