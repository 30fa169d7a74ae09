// Android's hardware back button, as the system delivers it: an open submit sheet closes first and
// the page stays; otherwise back leaves the page for the one beneath, and on a first page (the
// splash was replaced, not covered) it leaves the app instead of showing the splash again.
import React from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { BackHandler, DeviceEventEmitter, Platform } from "react-native";

import { api, Endpoints, type Envelope } from "../services/api_service";
import type { RootStackParamList } from "../routes";
import { renderScreen } from "../testing/render_screen";
import { MaintenanceScreen } from "./auth/splash_screen";
import { LoginScreen, RegisterScreen } from "./auth/login_screen";
import { FrontStack } from "../navigator/front_stack";
import { SubscriptionScreen } from "./subscription/subscription_screen";

/**
 * Answers by URL for the page's three reads. The price of 499 is what the button text "Subscribe —
 * ₹499" is built on, so the two must change together.
 */
const _answers: Record<string, Envelope> = {
  [Endpoints.plans]: {
    status: "success",
    data: { plans: [{ id: 7, plan_name: "Gold", price: 499, validity_days: 30 }] },
  },
  [Endpoints.mySubscriptions]: { status: "success", data: { subscriptions: [] } },
  [Endpoints.paymentInfo]: { status: "success", data: { payment_info: null } },
};

/**
 * The provider normally waits for the native side to measure the insets before it draws its
 * children; with initial metrics given, they are drawn in the first render.
 */
function SafeArea(props: { children: React.ReactNode }): React.ReactElement {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {props.children}
    </SafeAreaProvider>
  );
}

/**
 * React Native's BackHandler listens for this event and asks its handlers from the newest to the
 * oldest. The first to return true ends the search; if none does, it calls exitApp, which the
 * tests below watch.
 */
function _pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit("hardwareBackPress");
  });
}

beforeEach(() => {
  // Restoring comes first, so an exitApp spy of the previous test, with its call count, is gone
  // before the new spy on get is set.
  jest.restoreAllMocks();
  jest.spyOn(api, "get").mockImplementation(async (url: string) => {
    const answer = _answers[url];
    // Thrown inside an async function, so the caller sees a rejected request, and an unplanned URL
    // does not pass for an empty answer.
    if (!answer) throw new Error("unexpected GET " + url);
    return answer;
  });
});

// The back event means nothing to BackHandler on iOS, so the other tests hold only if the Android
// variant of React Native is loaded.
test("runs on Android", () => {
  expect(Platform.OS).toBe("android");
});

describe("subscription page", () => {
  async function open() {
    const h = renderScreen(SubscriptionScreen, { as: "/subscription", below: ["/home"] });
    // The plans and their buttons are needed before a test can press one, so this waits until the
    // loading view has gone.
    await waitFor(() => expect(screen.queryByTestId("subscription-loading")).toBeNull());
    return h;
  }

  test("back with the submit sheet open closes the sheet and keeps the page", async () => {
    const h = await open();
    // Replaced by an empty function, so the test can tell that neither press was passed on to the
    // system.
    const exit = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => {});
    fireEvent.press(screen.getByText("Subscribe — ₹499"));
    expect(screen.getByText("Submit Subscription")).toBeTruthy();

    // The sheet is the newest to listen, so it must take this press and keep it from the
    // navigator.
    _pressBack();
    expect(screen.queryByText("Submit Subscription")).toBeNull();
    expect(h.currentRoute()).toBe("/subscription");
    expect(screen.getByText("Subscribe — ₹499")).toBeTruthy();

    // The sheet's handler is gone with the sheet: the next back leaves the page.
    _pressBack();
    expect(h.currentRoute()).toBe("/home");
    expect(exit).not.toHaveBeenCalled();
  });
});

// Neither row gives pages beneath, so each screen is the first of its stack and no handler has
// anywhere to go back to.
test.each<{ name: string; screen: React.ComponentType; as: keyof RootStackParamList }>([
  { name: "login reached from the splash", screen: LoginScreen, as: "/login" },
  { name: "maintenance notice", screen: MaintenanceScreen, as: "Maintenance" },
])("back on the $name leaves the app", ({ screen: Screen, as }) => {
  const exit = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => {});
  const h = renderScreen(Screen, { as });
  _pressBack();
  expect(exit).toHaveBeenCalledTimes(1);
  // The faked exit leaves everything standing, so the unchanged stack shows that back did not also
  // remove the page.
  expect(h.stack()).toEqual([as]);
});

describe("the first screens, before the navigator has loaded", () => {
  test("back closes registration, then leaves the app from login", () => {
    const exit = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => {});
    // Rendered without the helper, because the stack under test is FrontStack itself. The wrapper
    // supplies the insets, and the rest of the app is an empty component.
    render(
      <FrontStack
        pages={{ "/login": LoginScreen, "/register": RegisterScreen }}
        initial="/login"
        rest={() => <></>}
      />,
      { wrapper: SafeArea },
    );
    fireEvent.press(screen.getByRole("button", { name: "Don't have an account? Register" }));
    expect(screen.getByText("Personal Details")).toBeTruthy();

    // Registration lies over login here, so the first press uncovers login and must not reach
    // exitApp.
    _pressBack();
    expect(screen.queryByText("Personal Details")).toBeNull();
    expect(screen.getByText("Welcome Back 👋")).toBeTruthy();
    expect(exit).not.toHaveBeenCalled();

    // Now nothing lies beneath, so the same press goes on to the system while login stays drawn.
    _pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Welcome Back 👋")).toBeTruthy();
  });
});

describe("registration", () => {
  // Both steps live in one route, so on step 2 the screen has to take the press itself; on step 1
  // it lets the press through and the navigator removes the page.
  test("back on step 2 returns to step 1 with the fields kept; back then leaves", () => {
    const h = renderScreen(RegisterScreen, { as: "/register", below: ["/login"] });
    fireEvent.changeText(screen.getByLabelText("Full Name"), "Asha Rao");
    fireEvent.changeText(screen.getByLabelText("Mobile Number"), "9876543210");
    fireEvent.changeText(screen.getByLabelText("Create PIN"), "1234");
    fireEvent.changeText(screen.getByLabelText("Confirm PIN"), "1234");
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText("Referral Code")).toBeTruthy();

    _pressBack();
    // The route is unchanged after the first press: only the step inside the page has moved, which
    // is why the typed values are still there.
    expect(h.currentRoute()).toBe("/register");
    expect(screen.getByText("Personal Details")).toBeTruthy();
    expect(screen.getByLabelText("Full Name").props.value).toBe("Asha Rao");
    expect(screen.getByLabelText("Mobile Number").props.value).toBe("9876543210");

    _pressBack();
    expect(h.stack()).toEqual(["/login"]);
  });

  test("the app bar's arrow on step 2 still leaves registration", () => {
    const h = renderScreen(RegisterScreen, { as: "/register", below: ["/login"] });
    fireEvent.changeText(screen.getByLabelText("Full Name"), "Asha Rao");
    fireEvent.changeText(screen.getByLabelText("Mobile Number"), "9876543210");
    fireEvent.changeText(screen.getByLabelText("Create PIN"), "1234");
    fireEvent.changeText(screen.getByLabelText("Confirm PIN"), "1234");
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    // Unlike the hardware button, the arrow does not go back by steps: one press from step 2
    // removes the whole route.
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(h.stack()).toEqual(["/login"]);
  });
});
