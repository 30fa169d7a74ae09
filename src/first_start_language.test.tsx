// A first start on a phone whose preferred language is Hindi: the app reads the device's
// languages at start-up and draws its splash and login in Hindi, with nothing chosen before.
// (Every other test starts on a device with no languages known, which is English.) One start per
// file: start-up runs once per loaded module.
import { act, render, screen } from "@testing-library/react-native";
import { requireOptionalNativeModule } from "expo";
import { useFonts } from "expo-font";

import { main, VexoraApp } from "./main";
import { FailureMessages } from "./services/api_service";
import { fakeApi } from "./testing/fake_api";
import { preferences } from "./platform/preferences";
import { hi } from "./i18n/hi";
import { en } from "./i18n/en";

jest.mock("expo", () => ({
  ...jest.requireActual("expo"),
  requireOptionalNativeModule: jest.fn(),
}));
jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), useFonts: jest.fn() }));
jest.mock("./platform/orientation", () => ({ lockUpright: jest.fn() }));
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);

afterEach(() => {
  jest.useRealTimers();
});

test("a phone set to Hindi first starts in Hindi, and keeps no choice for the user", async () => {
  jest.useFakeTimers();
  jest.mocked(useFonts).mockReturnValue([true, null]);
  jest
    .mocked(requireOptionalNativeModule)
    .mockImplementation(((name: string) =>
      name === "ExpoLocalization"
        ? { getLocales: () => [{ languageTag: "hi-IN" }, { languageTag: "en-IN" }] }
        : null) as typeof requireOptionalNativeModule);
  fakeApi.hasToken().mockResolvedValue(false);
  fakeApi.get().mockResolvedValue({ status: "error", message: FailureMessages.noConnection });

  main();
  const view = render(<VexoraApp />);
  const settle = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  };
  await settle(0);
  expect(screen.getByText(hi.splash.tagline)).toBeTruthy();
  expect(screen.queryByText(en.splash.tagline)).toBeNull();

  await settle(2500);
  await settle(1000);
  expect(screen.getByText(hi.login.signIn)).toBeTruthy();
  expect(screen.queryByText(en.login.signIn)).toBeNull();
  expect(await preferences.getString("language")).toBeNull();
  act(() => view.unmount());
});
