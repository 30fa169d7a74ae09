// The browser twin: the one whose downloads can fail.
import React, { useState } from "react";
import { Pressable, Text } from "react-native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { ErrorBoundary } from "../widgets/error_boundary";
import { ChunkLoadError, retryingLoader } from "../widgets/lazy_part.web";
import { lazyPage } from "./lazy_page.web";
import { NavigationScope, type AppNavigation } from "../navigation";
import { SafeAreaProvider } from "react-native-safe-area-context";

// The page wrapper builds on the browser's lazy parts, whose downloads can fail.
jest.mock("../widgets/lazy_part", () => jest.requireActual("../widgets/lazy_part.web"));

type Module = { Page: React.ComponentType };

/** A page download the test settles by hand, one attempt at a time. */
function fakeDownload() {
  // A Promise runs its executor at once, so an attempt is in this array as soon as `download` is
  // called: the first call gives `attempts[0]`, a retry `attempts[1]`.
  const attempts: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  const download = jest.fn(
    () =>
      new Promise<Module>((resolve, reject) => {
        attempts.push({ resolve, reject });
      }),
  );
  return { download, attempts };
}

/**
 * Stands beside the lazy page as a witness: its count lives only in component state, so a remount
 * would put it back to `tab 0`.
 */
function Tabs(): React.ReactElement {
  const [tab, setTab] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTab((n) => n + 1)}>
      <Text>{`tab ${tab}`}</Text>
    </Pressable>
  );
}

const loaded: Module = { Page: () => <Text>Wallet page</Text> };

/**
 * Settles a download inside an async `act`, so the promise callbacks and the React updates they
 * cause are flushed before the next assertion looks at the screen.
 */
async function settle(fn: () => void) {
  await act(async () => {
    fn();
    await Promise.resolve();
  });
}

beforeEach(() => {
  // React reports errors caught by a boundary on the console; that is expected here.
  jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("a lazily loaded page", () => {
  test("with a title, its top bar and back arrow stand while the code downloads", async () => {
    const { download, attempts } = fakeDownload();
    const Page = lazyPage(
      retryingLoader(download),
      (m) => m.Page,
      () => "Subscription",
    );
    const goBack = jest.fn();
    const navigation = {
      push: jest.fn(),
      replace: jest.fn(),
      goBack,
      // The bar's back arrow asks this first: true sends the press to `goBack`, while false would
      // send it to `replace` with the home route and leave `goBack` uncalled.
      canGoBack: () => true,
    } as unknown as AppNavigation;
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationScope navigation={navigation}>
          <Page />
        </NavigationScope>
      </SafeAreaProvider>,
    );
    expect(screen.getByRole("header", { name: "Subscription" })).toBeTruthy();
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    // Pressed while the first attempt is still pending, so the arrow belongs to the Suspense
    // fallback and not to the page.
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(goBack).toHaveBeenCalledTimes(1);
    await settle(() => attempts[0]!.resolve(loaded));
    expect(screen.getByText("Wallet page")).toBeTruthy();
    // The loaded page draws only its text, so a header still found here would mean the fallback
    // had stayed.
    expect(screen.queryByRole("header", { name: "Subscription" })).toBeNull();
  });

  test("holds its place with a spinner, then shows the page", async () => {
    const { download, attempts } = fakeDownload();
    // With no title the fallback is the plain spinner, which reads no navigation, so this page is
    // drawn without a NavigationScope.
    const Page = lazyPage(retryingLoader(download), (m) => m.Page);
    render(<Page />);
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    await settle(() => attempts[0]!.resolve(loaded));
    expect(screen.getByText("Wallet page")).toBeTruthy();
  });

  test("a failed download shows its own Try Again, which downloads again and then works", async () => {
    const { download, attempts } = fakeDownload();
    const Page = lazyPage(retryingLoader(download), (m) => m.Page);
    render(
      <ErrorBoundary>
        <Tabs />
        <Page />
      </ErrorBoundary>,
    );
    // Moves the count to 1 before the failure, so that `tab 1` afterwards can tell kept state from
    // a fresh mount.
    fireEvent.press(screen.getByText("tab 0"));
    await settle(() => attempts[0]!.reject(new TypeError("Failed to fetch")));
    expect(screen.getByText("This page could not be loaded.")).toBeTruthy();
    // The app-wide error screen is not shown, and what stands beside the page keeps its state.
    expect(screen.queryByText("Something went wrong")).toBeNull();
    expect(screen.getByText("tab 1")).toBeTruthy();

    // A second failure in a row is shown the same way; the earlier failure was not kept.
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    // The press itself starts the second download, so `attempts[1]` is there for the next line to
    // reject.
    expect(download).toHaveBeenCalledTimes(2);
    await settle(() => attempts[1]!.reject(new TypeError("Failed to fetch")));
    expect(screen.getByText("This page could not be loaded.")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    await settle(() => attempts[2]!.resolve(loaded));
    expect(screen.getByText("Wallet page")).toBeTruthy();
    expect(screen.getByText("tab 1")).toBeTruthy();
    expect(download).toHaveBeenCalledTimes(3);
  });

  test("a page that crashes while drawing reaches the app-wide error screen", async () => {
    const { download, attempts } = fakeDownload();
    // The module arrives properly and the throw comes from rendering, so this is no
    // ChunkLoadError: the page's own boundary must let it pass up to ErrorBoundary, since
    // downloading again would not cure it.
    const Broken = (): React.ReactElement => {
      throw new Error("cannot draw this");
    };
    const Page = lazyPage(retryingLoader(download), (m) => m.Page);
    render(
      <ErrorBoundary>
        <Page />
      </ErrorBoundary>,
    );
    await settle(() => attempts[0]!.resolve({ Page: Broken }));
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    expect(screen.queryByText("This page could not be loaded.")).toBeNull();
  });
});

describe("retryingLoader", () => {
  test("pages sharing one download ask for it once and keep what arrived", async () => {
    const { download, attempts } = fakeDownload();
    const load = retryingLoader(download);
    const first = load();
    // Asked while the first attempt is pending, so both calls wait on one download; the third call
    // below comes after the module arrived and gets the kept one. `toBe` checks for the very same
    // object, not an equal copy.
    const second = load();
    attempts[0]!.resolve(loaded);
    await expect(first).resolves.toBe(loaded);
    await expect(second).resolves.toBe(loaded);
    await expect(load()).resolves.toBe(loaded);
    expect(download).toHaveBeenCalledTimes(1);
  });

  test("a failure is reported as a ChunkLoadError and the next call downloads again", async () => {
    const { download, attempts } = fakeDownload();
    const load = retryingLoader(download);
    const first = load();
    attempts[0]!.reject(new Error("Loading chunk 3 failed"));
    await expect(first).rejects.toBeInstanceOf(ChunkLoadError);
    // A rejected promise stays rejected, so it can be checked twice; the wrapping error still
    // carries the download's own message.
    await expect(first).rejects.toThrow("Loading chunk 3 failed");
    // Asked only after the rejection was seen: a loader that kept the failed promise would start
    // no second attempt, and there would be nothing to resolve below.
    const again = load();
    attempts[1]!.resolve(loaded);
    await expect(again).resolves.toBe(loaded);
    expect(download).toHaveBeenCalledTimes(2);
  });
});
