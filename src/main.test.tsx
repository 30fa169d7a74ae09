// Start-up and the native splash: it is held before the first render and let go once the fonts
// have loaded, or failed to (a failure falls back to the system font; the app must not stay on
// the splash picture). Until then the root draws only the app's background.
import { act, render, screen } from "@testing-library/react-native";
import { hideAsync, preventAutoHideAsync } from "expo-splash-screen";
import { useFonts } from "expo-font";

import { main, VexoraApp } from "./main";
import { FailureMessages } from "./services/api_service";
import { fakeApi } from "./testing/fake_api";
import { __setNetwork } from "./testing/fake_network";
import { offlineText } from "./widgets/offline_bar";

jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), useFonts: jest.fn() }));
jest.mock("./platform/orientation", () => ({ lockUpright: jest.fn() }));
// The provider draws nothing until it knows the screen's insets; the library's mock knows them.
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);

const fonts = useFonts as jest.MockedFunction<typeof useFonts>;

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(hideAsync).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

test("start-up holds the native splash once, before anything renders", () => {
  expect(preventAutoHideAsync).not.toHaveBeenCalled();
  main();
  main();
  expect(preventAutoHideAsync).toHaveBeenCalledTimes(1);
});

test.each<{ name: string; settled: [boolean, Error | null] }>([
  { name: "the fonts load", settled: [true, null] },
  { name: "the fonts fail to load", settled: [false, new Error("font file unreadable")] },
])("the splash is let go once, when $name", ({ settled }) => {
  fonts.mockReturnValue([false, null]);
  const view = render(<VexoraApp />);
  expect(hideAsync).not.toHaveBeenCalled();
  expect(screen.queryByText("Watch Ads • Earn Daily")).toBeNull();

  fonts.mockReturnValue(settled);
  view.rerender(<VexoraApp />);
  expect(hideAsync).toHaveBeenCalledTimes(1);
  expect(screen.getByText("Watch Ads • Earn Daily")).toBeTruthy();

  view.rerender(<VexoraApp />);
  expect(hideAsync).toHaveBeenCalledTimes(1);
  act(() => view.unmount());
});

test("a start with no network and no session opens login under the offline bar", async () => {
  fonts.mockReturnValue([true, null]);
  act(() => __setNetwork({ isConnected: false, isInternetReachable: false }));
  fakeApi.hasToken().mockResolvedValue(false);
  fakeApi.get().mockResolvedValue({ status: "error", message: FailureMessages.noConnection });
  const view = render(<VexoraApp />);
  await act(async () => {
    jest.advanceTimersByTime(2500);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  await act(async () => {
    jest.advanceTimersByTime(1000);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  expect(screen.getByText("Sign In")).toBeTruthy();
  expect(screen.getByText(offlineText)).toBeTruthy();

  act(() => __setNetwork({ isConnected: true, isInternetReachable: true }));
  expect(screen.queryByText(offlineText)).toBeNull();
  expect(screen.getByText("Sign In")).toBeTruthy();
  act(() => view.unmount());
  jest.restoreAllMocks();
});
