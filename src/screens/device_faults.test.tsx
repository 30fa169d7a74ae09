// Faults of the device rather than the server: the secure store or the preference store throwing
// during the splash, sign-in and sign-out, a picture that cannot be loaded, and a video that never
// becomes ready. Each must end in a clear notice, the login screen or a defined view; never a
// spinner left turning. The requests go through the real HTTP client (with XMLHttpRequest faked),
// so the token read of its request hook is part of what fails.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Image } from "expo-image";

import { api, Endpoints, type Envelope } from "../services/api_service";
import { authService } from "../services/auth_service";
import { preferences } from "../platform/preferences";
import { secureStore } from "../platform/secure_store";
import { AdModel } from "../models/models";
import { renderScreen } from "../testing/render_screen";
import { installFakeXhr } from "../testing/fake_xhr";
import { SplashScreen } from "./auth/splash_screen";
import { LoginScreen, RegisterScreen } from "./auth/login_screen";
import { ProfileScreen } from "./profile/profile_screen";
import { AdsScreen } from "./ads/ads_screen";
import { AdPlayerScreen } from "./ads/ad_player_screen";

// A video file that never reports "ready" (a broken file, no connection).
jest.mock("../platform/video_player", () => {
  // Jest lifts this mock above the imports, so the factory must require what it uses instead of
  // reading the imported names.
  const { createElement } = require("react");
  const { View } = require("react-native");
  return { __esModule: true, default: () => createElement(View, { testID: "video-file" }) };
});

/**
 * One answer serves both sign-in and registration, so in the tests below the server accepts the
 * user and only the store can make them fail.
 */
const session: Envelope = {
  status: "success",
  data: {
    token: "tok-9",
    user: { id: 9, name: "Asha", mobile: "9876543210" },
    wallet: { balance: 10 },
  },
};

/** The server's answers by URL, through a faked XMLHttpRequest. */
const answers = new Map<string, Envelope>([
  [Endpoints.login, session],
  [Endpoints.register, session],
  [Endpoints.config, { status: "success", data: { maintenance_mode: false } }],
  [
    Endpoints.profile,
    { status: "success", data: { user: { id: 9, name: "Asha", mobile: "9876543210" } } },
  ],
]);

// The client is set up once for the whole file; the transport beneath it is replaced before each
// test.
beforeAll(() => {
  api.init({ connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });
});

/**
 * Starts as a function that does nothing, so the cleanup can call it even if the fake was never
 * installed.
 */
let restoreXhr: () => void = () => {};

beforeEach(() => {
  restoreXhr = installFakeXhr((url) => {
    // Looked up when the request is made, so a test may add an entry after this hook has run, as
    // the ads list does. A URL without an entry gets a 404 with an error envelope.
    const answer = answers.get(url);
    return {
      status: answer ? 200 : 404,
      contentType: "application/json",
      body: JSON.stringify(answer ?? { status: "error", message: "Not found" }),
    };
  });
});

// Every test may fake the timers or arm store faults, so all of it is undone here, whether or not
// the test passed.
afterEach(() => {
  restoreXhr();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets requests, store calls and redraws run out. */
async function settle(): Promise<void> {
  await act(async () => {
    // Each turn lets one more link of a promise chain run. No clock is moved, so this also works
    // under fake timers, but a pending timeout stays pending.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * A function rather than one shared promise: the rejection comes into being only when the store is
 * called, so none lies about unhandled.
 */
const broken = () => Promise.reject(new Error("storage unavailable"));

/** Ways a store can fail; each arms one failure. */
const storeFaults = {
  "the secure store cannot be read": () =>
    jest.spyOn(secureStore, "getItem").mockImplementation(broken),
  "the secure store cannot be written": () =>
    jest.spyOn(secureStore, "setItem").mockImplementation(broken),
  "the preference store cannot be written": () => {
    // Both kinds of write fail, so the fault does not depend on which value is saved first.
    jest.spyOn(preferences, "setInt").mockImplementation(broken);
    jest.spyOn(preferences, "setString").mockImplementation(broken);
  },
} as const;
type StoreFault = keyof typeof storeFaults;
/**
 * Object.keys gives plain strings, hence the cast. The names double as the test titles through %s
 * and as the keys that arm the fault.
 */
const signInFaults = Object.keys(storeFaults) as StoreFault[];

/**
 * Takes the faults away before asking, so the answer tells what the stores really hold, not what a
 * failing read would give. Because it disarms the spies, it has to be the last check of a test.
 */
async function hasSession(): Promise<boolean> {
  jest.restoreAllMocks();
  return authService.isLoggedIn();
}

function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

async function press(name: string): Promise<void> {
  // The async act lets the press handler start its promises inside React's batch; settle then
  // carries the chain further.
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name }));
  });
  await settle();
}

describe("signing in while a store fails", () => {
  test.each(signInFaults)(
    "login: %s gives the failure notice, an enabled button and no session",
    async (fault) => {
      // Armed before the screen is drawn, so every store call of the screen meets the fault, the
      // token read before the request included.
      storeFaults[fault]();
      const h = renderScreen(LoginScreen, { as: "/login" });
      type("Mobile Number", "9876543210");
      type("PIN", "1234");
      await press("Sign In");

      expect(await screen.findByText("Login failed")).toBeTruthy();
      expect(screen.getByRole("button", { name: "Sign In" })).toBeEnabled();
      // The typed number must outlive the failure, so the user can press again without filling in
      // the form anew.
      expect(screen.getByLabelText("Mobile Number").props.value).toBe("9876543210");
      expect(h.stack()).toEqual(["/login"]);
      // For a failed write this shows that no half-made session was left: had the token been
      // stored before the other write failed, it would have to be removed again.
      expect(await hasSession()).toBe(false);
    },
  );

  test.each(signInFaults)(
    "registration: %s gives the failure notice, keeps the code and stores no session",
    async (fault) => {
      // Login lies beneath, so the stack check below can tell staying on the form from being sent
      // back.
      const h = renderScreen(RegisterScreen, { as: "/register", below: ["/login"] });
      type("Full Name", "Asha Menon");
      type("Mobile Number", "9876543210");
      type("Create PIN", "2580");
      type("Confirm PIN", "2580");
      // Moves to the second step, which holds the referral code and the final button.
      await press("Next");
      type("Referral Code", "9000000000");
      // Armed only now, so the first step runs on working stores and the fault falls on the
      // account request and what follows it.
      storeFaults[fault]();
      await press("Create Account");

      expect(await screen.findByText("Registration failed")).toBeTruthy();
      expect(screen.getByRole("button", { name: "Create Account" })).toBeEnabled();
      expect(screen.getByLabelText("Referral Code").props.value).toBe("9000000000");
      expect(h.stack()).toEqual(["/login", "/register"]);
      expect(await hasSession()).toBe(false);
    },
  );
});

describe("the splash while the secure store cannot be read", () => {
  test.each([
    ["with a token stored", true],
    ["with none", false],
  ])("%s ends on the login screen after the wait", async (_case, stored) => {
    // The token is written before the clock is faked and the read fault armed. Both rows expect
    // the same end, since a token that cannot be read counts as no session.
    if (stored) await secureStore.setItem("auth_token", "tok-1");
    // Has to come before the render, or the splash would set its wait on the real clock and the
    // advance below would not reach it.
    jest.useFakeTimers();
    storeFaults["the secure store cannot be read"]();
    const h = renderScreen(SplashScreen, { as: "/" });
    await act(async () => {
      // The async form lets promises run between timers, which the splash needs because its wait
      // is itself a promise.
      await jest.advanceTimersByTimeAsync(2000);
    });
    // After the wait come the config request and the session check, which are promise chains to be
    // run out.
    await settle();
    // Login stands alone in the stack because the splash is replaced, not covered.
    expect(h.stack()).toEqual(["/login"]);
  });
});

describe("signing out while a store fails", () => {
  // Puts the token and the name straight into the stores, so no sign-in request is needed. The
  // profile answer carries the same name, which is the text logout waits for.
  async function signedIn(): Promise<void> {
    await secureStore.setItem("auth_token", "tok-9");
    await preferences.setString("user_name", "Asha");
  }

  // Waits for the name first, so the icon is pressed on a loaded profile; the icon asks for
  // confirmation, and the second press does the work.
  async function logout(): Promise<void> {
    await screen.findByText("Asha");
    fireEvent.press(screen.getByTestId("profile-logout-icon"));
    await press("Confirm logout");
  }

  // Each row holds the title, the fault, the expected stack, the notice and whether a session
  // remains. The token decides: if it cannot be deleted the user stays on the page and is told so,
  // while leftover preferences do not hold up the way to login.
  test.each<[string, () => void, string[], string | null, boolean]>([
    [
      "the token cannot be deleted",
      () => jest.spyOn(secureStore, "deleteItem").mockImplementation(broken),
      ["/home"],
      "Logout failed. Please try again.",
      true,
    ],
    [
      "the preferences cannot be cleared",
      () => jest.spyOn(preferences, "clearAll").mockImplementation(broken),
      ["/login"],
      null,
      false,
    ],
    [
      "neither store answers",
      () => {
        jest.spyOn(secureStore, "deleteItem").mockImplementation(broken);
        // The failing read must not be taken for a finished logout: the token is still in the
        // store, which hasSession sees once the spies are gone.
        jest.spyOn(secureStore, "getItem").mockImplementation(broken);
      },
      ["/home"],
      "Logout failed. Please try again.",
      true,
    ],
  ])(
    "when %s, ends where it should, never on a spinner",
    async (_case, arm, stack, notice, stillSignedIn) => {
      await signedIn();
      const h = renderScreen(ProfileScreen, { as: "/home" });
      await settle();
      // The page is drawn and loaded on working stores first, so only the logout meets the fault.
      arm();
      await logout();

      await waitFor(() => expect(h.stack()).toEqual(stack));
      // A null notice means that none is looked for; it does not check that none is shown.
      if (notice) expect(screen.getByText(notice)).toBeTruthy();
      expect(screen.queryByTestId("profile-loading")).toBeNull();
      expect(await hasSession()).toBe(stillSignedIn);
    },
  );
});

describe("media that cannot be shown", () => {
  // The overrides are spread last, so they replace the defaults: type "mp4" with duration_sec 5
  // turns this one-second picture into a five-second video.
  function imageAd(over: Record<string, string | number | null> = {}): AdModel {
    return AdModel.fromJson({
      id: 3,
      title: "Grocery offer",
      type: "image",
      url: "media/grocery.jpg",
      thumbnail: "https://cdn.example.com/grocery.jpg",
      duration_sec: 1,
      earning_amount: 0.25,
      ...over,
    });
  }

  // No picture is really fetched under test, so the failure is reported by calling the component's
  // own handler. The lookup throws unless exactly one Image is on screen.
  function failPicture(): void {
    const picture = screen.UNSAFE_getByType(Image);
    act(() => {
      picture.props.onError({ error: "404" });
    });
  }

  test("the player's picture that fails shows its error view; the countdown still runs", () => {
    jest.useFakeTimers();
    renderScreen(AdPlayerScreen, {
      as: "AdPlayer",
      below: ["/home"],
      params: { ad: imageAd(), alreadyWatched: false },
    });
    failPicture();
    expect(screen.getByLabelText("The picture could not be loaded")).toBeTruthy();
    expect(screen.queryByLabelText("Loading")).toBeNull();
    // One act for each second lets React redraw and run effects between ticks. Two ticks take the
    // clock past the one second this ad lasts.
    for (let i = 0; i < 2; i++) act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole("button", { name: "Claim Earning" })).toBeEnabled();
  });

  test("a card's preview that fails shows its error view and the card still opens", async () => {
    const card = {
      id: 3,
      title: "Grocery offer",
      type: "image",
      thumbnail: "https://cdn.example.com/grocery.jpg",
      duration_sec: 1,
    };
    // The map belongs to the module, so this answer also stays for tests that run later in the
    // file.
    answers.set(Endpoints.adsList, { status: "success", data: { ads: [card], remaining: 5 } });
    const h = renderScreen(AdsScreen, { as: "/home" });
    await settle();
    failPicture();
    expect(screen.getByLabelText("The preview could not be loaded")).toBeTruthy();
    // The press comes after the failure, which shows that the error view has not taken the card's
    // touch handling away.
    fireEvent.press(screen.getByTestId("ad-card-3"));
    expect(h.currentRoute()).toBe("AdPlayer");
  });

  test("a video that never becomes ready says so, offers no claim, and Back leaves", async () => {
    jest.useFakeTimers();
    const h = renderScreen(AdPlayerScreen, {
      as: "AdPlayer",
      below: ["/home"],
      params: {
        ad: imageAd({ type: "mp4", url: "media/broken.mp4", duration_sec: 5 }),
        alreadyWatched: false,
      },
    });
    await settle();
    // Thirty separate seconds, so effects that set the next timer get their chance after each
    // redraw.
    for (let i = 0; i < 30; i++) act(() => jest.advanceTimersByTime(1000));
    // Past 15 s the spinner gives way to the reason and a way to load it again.
    expect(screen.getByText("The video could not be started. Check your connection.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Try Again" })).toBeTruthy();
    expect(screen.queryByLabelText("Loading")).toBeNull();
    // All 5 seconds are still to go after 30 have passed: the countdown does not run while the
    // video is not ready, and so the claim stays disabled.
    expect(screen.getByText("5s to watch")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Watch Ad..." })).toBeDisabled();

    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(h.stack()).toEqual(["/home"]);
    // Runs the timers already set but not those they set in turn. A timer that kept renewing
    // itself after the page closed would therefore still be counted below.
    act(() => jest.runOnlyPendingTimers());
    expect(jest.getTimerCount()).toBe(0);
  });
});
