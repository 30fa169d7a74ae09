// The profile's "Install app" row, against a browser window that fires the install events. The
// row reads the browser build's offer store (install_prompt.web.ts), made afresh for each test.
import { act, fireEvent, render, screen } from "@testing-library/react-native";

/** A browser window: events, and the display mode the app runs in. */
class FakeWindow {
  private readonly _listeners = new Map<string, Set<(e: Event) => void>>();
  private readonly _modeListeners = new Set<(q: { matches: boolean }) => void>();
  standalone = false;
  navigator: { standalone?: boolean } = {};
  addEventListener(type: string, l: (e: Event) => void): void {
    const set = this._listeners.get(type) ?? new Set();
    set.add(l);
    this._listeners.set(type, set);
  }
  dispatch(type: string, e: Event): void {
    for (const l of this._listeners.get(type) ?? []) l(e);
  }
  matchMedia(query: string) {
    return {
      matches: query === "(display-mode: standalone)" && this.standalone,
      addEventListener: (_t: string, l: (q: { matches: boolean }) => void) =>
        this._modeListeners.add(l),
    };
  }
  enterStandalone(): void {
    this.standalone = true;
    for (const l of this._modeListeners) l({ matches: true });
  }
}

function promptEvent() {
  return {
    preventDefault: jest.fn(),
    prompt: jest.fn(() => Promise.resolve()),
    userChoice: Promise.resolve({ outcome: "accepted" as const }),
  };
}

type WebModule = typeof import("../platform/install_prompt.web");

// The row's platform module: the browser's store on the test's window, or the native one.
let mockStore: import("../platform/install_prompt.web").InstallOfferStore | "native" = "native";
jest.mock("../platform/install_prompt", () => {
  const web = jest.requireActual<WebModule>("../platform/install_prompt.web");
  const native = jest.requireActual<typeof import("../platform/install_prompt")>(
    "../platform/install_prompt",
  );
  return {
    useInstallOffer: () =>
      mockStore === "native" ? native.useInstallOffer() : web.useInstallOfferFrom(mockStore),
  };
});

import { InstallAppRow } from "./install_app_row";
import { createInstallOfferStore } from "../platform/install_prompt.web";

/** The row on a fresh offer store listening to `win`. */
function renderRow(win: FakeWindow): void {
  mockStore = createInstallOfferStore(win as unknown as Window);
  render(<InstallAppRow />);
}

describe("InstallAppRow", () => {
  test("shows nothing until the browser offers installation", () => {
    renderRow(new FakeWindow());
    expect(screen.queryByText("Install app")).toBeNull();
  });

  test("the offer shows the row; a tap opens the browser's prompt once and the row goes", () => {
    const win = new FakeWindow();
    renderRow(win);
    const e = promptEvent();
    act(() => win.dispatch("beforeinstallprompt", e as unknown as Event));
    // The browser's own bar is held back: the row is the one offer.
    expect(e.preventDefault).toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "Install app" }));
    expect(e.prompt).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Install app")).toBeNull();
  });

  test.each([
    ["the app is installed", (w: FakeWindow) => w.dispatch("appinstalled", {} as Event)],
    ["the app moves to its own window", (w: FakeWindow) => w.enterStandalone()],
  ])("the row goes when %s", (_what, happen) => {
    const win = new FakeWindow();
    renderRow(win);
    act(() => win.dispatch("beforeinstallprompt", promptEvent() as unknown as Event));
    expect(screen.getByText("Install app")).toBeTruthy();
    act(() => happen(win));
    expect(screen.queryByText("Install app")).toBeNull();
  });

  test.each([
    ["its own window", (w: FakeWindow) => (w.standalone = true)],
    ["the iOS home screen", (w: FakeWindow) => (w.navigator.standalone = true)],
  ])("running from %s, an offer shows no row", (_where, setUp) => {
    const win = new FakeWindow();
    setUp(win);
    renderRow(win);
    act(() => win.dispatch("beforeinstallprompt", promptEvent() as unknown as Event));
    expect(screen.queryByText("Install app")).toBeNull();
  });

  test("on Android and iOS there is never a row", () => {
    const { InstallAppRow } =
      jest.requireActual<typeof import("./install_app_row")>("./install_app_row");
    render(<InstallAppRow />);
    expect(screen.queryByText("Install app")).toBeNull();
  });
});
