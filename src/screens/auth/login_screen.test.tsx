/*
 * Drives the sign-in and registration screens as a user would, finding fields and buttons by their
 * labels, with the POST call replaced by a fake. A typical test sets the fake's answer, renders a
 * screen at its route, types and presses, then checks the messages, the request sent, the route
 * stack and what was stored. The fake must be in place before the press that sends. Tests of an
 * unfinished request hold the answer back and release it by hand. Spies are undone after each test
 * so that an answer does not carry over into the next.
 */
import { Linking } from "react-native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import AsyncStorage from "@react-native-async-storage/async-storage";

import { Endpoints, type Envelope } from "../../services/api_service";
import type { JsonMap } from "../../models/json";
import { renderScreen } from "../../testing/render_screen";
import { LoginScreen, RegisterScreen } from "./login_screen";
import { fakeApi } from "../../testing/fake_api";

// Jest lifts this call above the imports, so the screens already see these settings when they
// load. The plain digits are expected in the chat links, the spaced form in the notice shown when
// no link opens.
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: { supportWhatsapp: "911234567890", supportWhatsappDisplay: "+91 12345 67890" },
    },
  },
}));

/**
 * A complete successful answer, used for both sign-in and registration. Tests that expect no
 * request use it too: a request sent by mistake would then succeed and be counted by the spy. The
 * malformed cases further down each lack or distort a part of this shape.
 */
const _okSession: Envelope = {
  status: "success",
  message: "Welcome",
  data: {
    token: "tok-42",
    user: { id: 42, name: "Asha", mobile: "9876543210" },
    wallet: { balance: 15.5 },
  },
};

/** Every POST answered by `answer`; the calls are kept for what was sent. */
function fakePost(answer: Envelope | Error | (() => Promise<Envelope>)) {
  return fakeApi.post().mockImplementation(async () => {
    if (typeof answer === "function") return answer();
    // Thrown inside an async function, so the caller gets a rejected promise, as from a request
    // that fails, and not an exception at the moment of the call.
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

/** A POST that stays out until the test answers it. */
function pendingPost() {
  // A placeholder until a request is made. Answering before the press therefore does nothing, and
  // the later request would stay pending.
  let answer: (e: Envelope) => void = () => {};
  const post = fakeApi.post().mockImplementation(
    () =>
      new Promise<Envelope>((resolve) => {
        // Each request overwrites the resolver, so `answer` settles the latest one. The tests that
        // use this also check that just one request went out.
        answer = resolve;
      }),
  );
  // The wrapper looks up `answer` when it is called. Returning the variable itself would hand out
  // the empty placeholder, because no request exists yet at this point.
  return { post, answer: (e: Envelope) => answer(e) };
}

/**
 * Hands the field its whole new text, so a second call replaces the first instead of adding to it.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Does not wait for promises, which suits checks made on the device and the moment while a request
 * is still out. Use `pressAndSettle` when the outcome depends on an answer.
 */
function press(name: string) {
  fireEvent.press(screen.getByRole("button", { name }));
}

async function pressAndSettle(name: string) {
  // The async form of `act` lets resolved promises and the state updates after them run before the
  // test goes on. A request that is still pending stays pending.
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name }));
  });
}

function valueOf(label: string): string {
  // Reads the value the screen gives back to the field, so it shows the text after filtering and
  // not what `type` passed in.
  return screen.getByLabelText(label).props.value as string;
}

/**
 * Looks in both stores, because a failed attempt must leave neither a token nor any preference key
 * behind.
 */
async function storedSession() {
  return {
    token: await SecureStore.getItemAsync("auth_token"),
    prefs: await AsyncStorage.getAllKeys(),
  };
}

// With the glyph font loaded up front, icons draw at once instead of re-rendering after a test ends.

afterEach(() => {
  jest.restoreAllMocks();
  // Linking's methods are mocks of the test preset already: spying reuses them, so clear their calls.
  jest.clearAllMocks();
});

describe("login", () => {
  const renderLogin = () => renderScreen(LoginScreen, { as: "/login" });

  // In the rows, null means that field shows no message. Nine digits give the length message and
  // an empty field the required one, since `validateLogin` tests for empty first.
  test.each([
    ["both empty", "", "", "Mobile required", "PIN required"],
    ["9 digits", "987654321", "1234", "Enter 10-digit mobile", null],
    ["an empty PIN", "9876543210", "", null, "PIN required"],
  ])("%s: messages under the fields and no request", (_case, mobile, pin, mobileMsg, pinMsg) => {
    const post = fakePost(_okSession);
    renderLogin();
    type("Mobile Number", mobile);
    type("PIN", pin);
    press("Sign In");
    // Checks the messages that must be absent as well as the expected one. With nine digits,
    // "Enter 10-digit mobile" must show while "Mobile required" and "PIN required" must not; a
    // null message matches no text, so that field's whole list must be absent.
    for (const [msg, other] of [
      [mobileMsg, ["Mobile required", "Enter 10-digit mobile"]],
      [pinMsg, ["PIN required"]],
    ] as const) {
      for (const text of other) {
        if (text === msg) expect(screen.getByText(text)).toBeTruthy();
        else expect(screen.queryByText(text)).toBeNull();
      }
    }
    expect(post).not.toHaveBeenCalled();
  });

  // Two digits would fail the length check, so the missing message shows that typing alone does
  // not run it.
  test("messages appear only when Sign In is tapped", () => {
    renderLogin();
    type("Mobile Number", "98");
    expect(screen.queryByText("Enter 10-digit mobile")).toBeNull();
  });

  test("letters and more than 10 digits cannot be typed; the PIN takes at most 6 digits", () => {
    renderLogin();
    type("Mobile Number", "98ab76");
    expect(valueOf("Mobile Number")).toBe("9876");
    type("Mobile Number", "9876543210");
    // Eleven digits without a leading 0 lose the last one: 98765432101 stays 9876543210. Keeping
    // the last ten would give 8765432101, which is right only for a number pasted with a prefix.
    type("Mobile Number", "98765432101");
    expect(valueOf("Mobile Number")).toBe("9876543210");
    type("PIN", "12x3456789");
    expect(valueOf("PIN")).toBe("123456");
  });

  // The three prefixes are +91, 91 and 0, giving twelve, twelve and eleven digits once the spaces
  // and signs are gone. The same ten must remain from each.
  test.each(["+91 98765 43210", "91-98765-43210", "098765 43210"])(
    "a full Indian number pasted as %s signs in with its last ten digits",
    async (pasted) => {
      const post = fakePost(_okSession);
      renderScreen(LoginScreen, { as: "/login" });
      type("Mobile Number", pasted);
      expect(valueOf("Mobile Number")).toBe("9876543210");
      type("PIN", "1234");
      await pressAndSettle("Sign In");
      expect(post).toHaveBeenCalledWith(Endpoints.login, { mobile: "9876543210", pin: "1234" });
    },
  );

  // `validateLogin` refuses only an empty PIN, so a short one is left for the server to judge.
  // Registration is stricter and wants four digits.
  test("a 1-digit PIN is sent; success stores the session and replaces login by home", async () => {
    const post = fakePost(_okSession);
    const h = renderScreen(LoginScreen, { as: "/login" });
    type("Mobile Number", "9876543210");
    type("PIN", "7");
    await pressAndSettle("Sign In");
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith(Endpoints.login, { mobile: "9876543210", pin: "7" });
    // Home stands alone in the stack, so going back cannot lead to the login screen again.
    expect(h.stack()).toEqual(["/home"]);
    expect((await storedSession()).token).toBe("tok-42");
  });

  // The last two rows cover the fallback text: an error without a message, and a status other than
  // "success", which counts as a failure even though it is not "error".
  test.each<[string, Envelope, string]>([
    [
      "the server's message",
      { status: "error", message: "Invalid mobile or PIN" },
      "Invalid mobile or PIN",
    ],
    [
      "a transport failure",
      { status: "error", message: "No internet connection." },
      "No internet connection.",
    ],
    ["no message", { status: "error" }, "Login failed"],
    ["a success-less status", { status: "ok", data: {} }, "Login failed"],
  ])("failure with %s: notice, fields kept, button usable again", async (_case, answer, notice) => {
    fakePost(answer);
    const h = renderLogin();
    type("Mobile Number", "9876543210");
    type("PIN", "1234");
    await pressAndSettle("Sign In");
    expect(screen.getByText(notice)).toBeTruthy();
    expect(h.currentRoute()).toBe("/login");
    expect(valueOf("Mobile Number")).toBe("9876543210");
    expect(valueOf("PIN")).toBe("1234");
    expect(screen.getByRole("button", { name: "Sign In" })).not.toBeBusy();
    expect(screen.getByRole("button", { name: "Sign In" })).toBeEnabled();
  });

  // Here the status says success but the data does not make a usable session, such as an id of "1"
  // as text instead of the number 1. The last row rejects the request altogether.
  test.each<[string, Envelope | Error]>([
    ["no token", { status: "success", data: { user: { id: 1, name: "A", mobile: "9876543210" } } }],
    ["no user.mobile", { status: "success", data: { token: "t", user: { id: 1, name: "A" } } }],
    [
      "a text id",
      { status: "success", data: { token: "t", user: { id: "1", name: "A", mobile: "9" } } },
    ],
    ["no data", { status: "success" }],
    ["an answer that is not JSON", new Error("Unexpected token <")],
  ])(
    "a malformed success (%s) ends idle with Login failed and stores nothing",
    async (_case, answer) => {
      fakePost(answer);
      const h = renderLogin();
      type("Mobile Number", "9876543210");
      type("PIN", "1234");
      await pressAndSettle("Sign In");
      expect(screen.getByText("Login failed")).toBeTruthy();
      expect(h.currentRoute()).toBe("/login");
      expect(screen.getByRole("button", { name: "Sign In" })).not.toBeBusy();
      // Some of these answers do carry a token. It must not be saved before the rest of the answer
      // has been accepted, or a failed sign-in would leave half a session.
      expect(await storedSession()).toEqual({ token: null, prefs: [] });
    },
  );

  test("while a sign-in is in flight a second tap sends nothing and Forgot PIN still works", async () => {
    const { post, answer } = pendingPost();
    jest.spyOn(Linking, "canOpenURL").mockResolvedValue(true);
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    const h = renderLogin();
    type("Mobile Number", "9876543210");
    type("PIN", "1234");
    // A plain press, because the request stays out until `answer` is called below. The busy state
    // can be seen only in between.
    press("Sign In");
    expect(screen.getByRole("button", { name: "Sign In" })).toBeBusy();
    press("Sign In");
    await pressAndSettle("Forgot PIN?");
    expect(open).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledTimes(1);
    // Answered inside `act` so that storing the session and changing the route finish before the
    // stack is checked.
    await act(async () => answer(_okSession));
    expect(h.stack()).toEqual(["/home"]);
  });

  // Login stays mounted beneath registration, so its answer can still arrive there. The result
  // must replace both screens, not just the one that sent the request.
  test("a sign-in answered after Register was opened still lands on home", async () => {
    const { post, answer } = pendingPost();
    const h = renderLogin();
    type("Mobile Number", "9876543210");
    type("PIN", "1234");
    await pressAndSettle("Sign In");
    press("Don't have an account? Register");
    expect(h.stack()).toEqual(["/login", "/register"]);
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () => answer(_okSession));
    await waitFor(() => expect(h.stack()).toEqual(["/home"]));
    expect(h.currentRoute()).toBe("/home");
  });

  test("Register opens registration on top of login", () => {
    const h = renderLogin();
    press("Don't have an account? Register");
    expect(h.stack()).toEqual(["/login", "/register"]);
  });

  describe("Forgot PIN", () => {
    // The expected text is already encoded for a link: %20 is a space, %2C a comma and %0A a line
    // break. An empty number field gives the one-line message; otherwise the number has a line of
    // its own.
    const oneLine = "Hi%2C%20I%20forgot%20my%20Vexora%20PIN.%20Please%20help%20me%20recover%20it.";
    const threeLines = (n: string) =>
      "Hi%2C%20I%20forgot%20my%20Vexora%20PIN.%0AMy%20registered%20mobile%20number%20is%3A%20" +
      n +
      "%0APlease%20help%20me%20recover%20my%20PIN.";

    // The partly typed row shows that the number is passed on as it stands: 98765 goes into the
    // message without the ten-digit check that Sign In makes.
    test.each([
      ["an empty field", "", oneLine],
      ["a partly typed number", "98765", threeLines("98765")],
      ["a full number", "9876543210", threeLines("9876543210")],
    ])("with %s opens the app link with that message", async (_case, mobile, text) => {
      const can = jest.spyOn(Linking, "canOpenURL").mockResolvedValue(true);
      const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
      renderLogin();
      type("Mobile Number", mobile);
      await pressAndSettle("Forgot PIN?");
      const appLink = `whatsapp://send?phone=911234567890&text=${text}`;
      expect(can).toHaveBeenCalledWith(appLink);
      expect(open).toHaveBeenCalledWith(appLink);
      expect(screen.queryByTestId("notice")).toBeNull();
    });

    test("without the app it opens the web link", async () => {
      // Says yes to https links alone, so the whatsapp: link is turned down and the web link is
      // next.
      jest.spyOn(Linking, "canOpenURL").mockImplementation(async (url) => url.startsWith("https:"));
      const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
      renderLogin();
      await pressAndSettle("Forgot PIN?");
      expect(open).toHaveBeenCalledTimes(1);
      expect(open).toHaveBeenCalledWith(`https://wa.me/911234567890?text=${oneLine}`);
    });

    // A question that throws must end like a plain no: the notice appears and nothing is opened.
    test.each([
      ["neither link can be opened", async () => false],
      [
        "the platform refuses the question",
        async () => {
          throw new Error("no handler");
        },
      ],
    ])("when %s it names the support number for 4 seconds", async (_case, can) => {
      // Switched on before rendering, so that the notice's timer is a fake one the test can move
      // forward.
      jest.useFakeTimers();
      try {
        jest.spyOn(Linking, "canOpenURL").mockImplementation(can);
        const open = jest.spyOn(Linking, "openURL");
        renderLogin();
        await pressAndSettle("Forgot PIN?");
        expect(open).not.toHaveBeenCalled();
        expect(
          screen.getByText("Could not open WhatsApp. Contact admin at +91 12345 67890"),
        ).toBeTruthy();
        await act(async () => {
          // Stops one millisecond short of 4000, where the notice must still show. The single step
          // that follows must remove it, which pins the duration exactly.
          await jest.advanceTimersByTimeAsync(3999);
        });
        expect(screen.queryByTestId("notice")).not.toBeNull();
        await act(async () => {
          await jest.advanceTimersByTimeAsync(1);
        });
        expect(screen.queryByTestId("notice")).toBeNull();
      } finally {
        // Runs even when a check above fails; otherwise fake timers would leak into later tests
        // and stall those that wait on real time.
        jest.useRealTimers();
      }
    });
  });

  test("the eye shows and hides the PIN", () => {
    renderLogin();
    expect(screen.getByLabelText("PIN")).toHaveProp("secureTextEntry", true);
    // The button's name changes with the state, so finding "Hide PIN" afterwards also proves that
    // the label switched.
    press("Show PIN");
    expect(screen.getByLabelText("PIN")).toHaveProp("secureTextEntry", false);
    press("Hide PIN");
    expect(screen.getByLabelText("PIN")).toHaveProp("secureTextEntry", true);
  });
});

describe("registration", () => {
  // Puts login beneath registration, so the later checks can tell a replaced screen from one that
  // was closed.
  const renderRegister = () => renderScreen(RegisterScreen, { as: "/register", below: ["/login"] });

  // Fills step 1 with valid details except for what a test overrides. `confirm` falls back to the
  // given `pin`, so { pin: "123" } types 123 twice and causes only the short-PIN message. An empty
  // string counts as given and is typed as such.
  function fillDetails(d: { name?: string; mobile?: string; pin?: string; confirm?: string } = {}) {
    type("Full Name", d.name ?? "Asha Rao");
    type("Mobile Number", d.mobile ?? "9876543210");
    type("Create PIN", d.pin ?? "1234");
    type("Confirm PIN", d.confirm ?? d.pin ?? "1234");
  }

  // Every message step 1 can show, so that a row also fails when a message it does not list
  // appears.
  const stepOneMessages = [
    "Name required",
    "Mobile required",
    "10-digit mobile required",
    "PIN required",
    "PIN must be at least 4 digits",
    "PINs do not match",
  ];

  // With everything empty, "PINs do not match" is not expected: the two empty PINs are equal, and
  // `validateDetails` only compares them.
  test.each<[string, { name?: string; mobile?: string; pin?: string; confirm?: string }, string[]]>(
    [
      [
        "all empty",
        { name: "", mobile: "", pin: "", confirm: "" },
        ["Name required", "Mobile required", "PIN required"],
      ],
      [
        "a short mobile and a 3-digit PIN",
        { mobile: "98765", pin: "123" },
        ["10-digit mobile required", "PIN must be at least 4 digits"],
      ],
      [
        "a confirmation with one digit more",
        { pin: "1234", confirm: "12345" },
        ["PINs do not match"],
      ],
      [
        "a confirmation of a different PIN",
        { pin: "1234", confirm: "4321" },
        ["PINs do not match"],
      ],
    ],
  )("Next with %s stays on step 1 with its messages", (_case, details, shown) => {
    const post = fakePost(_okSession);
    renderRegister();
    fillDetails(details);
    press("Next");
    for (const msg of stepOneMessages) {
      if (shown.includes(msg)) expect(screen.getByText(msg)).toBeTruthy();
      else expect(screen.queryByText(msg)).toBeNull();
    }
    expect(screen.getByText("Personal Details")).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  test("7 PIN digits cannot be typed", () => {
    renderRegister();
    type("Create PIN", "1234567");
    type("Confirm PIN", "1234567");
    expect(valueOf("Create PIN")).toBe("123456");
    expect(valueOf("Confirm PIN")).toBe("123456");
  });

  // The own-number row uses 9876543210 because `fillDetails` types that mobile by default. It has
  // ten digits, so it passes the length check and reaches the comparison.
  test.each([
    ["an empty code", "", "Referral code is required"],
    ["a short code", "12345", "Enter a valid 10-digit referral code"],
    ["one's own number", "9876543210", "You cannot use your own number as referral"],
  ])("Create Account with %s is refused before any request", (_case, code, message) => {
    const post = fakePost(_okSession);
    renderRegister();
    fillDetails();
    press("Next");
    type("Referral Code", code);
    press("Create Account");
    expect(screen.getByText(message)).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  test("the default-code panel fills in the code, which is then sent", async () => {
    const post = fakePost(_okSession);
    renderRegister();
    fillDetails();
    press("Next");
    // Tapping "Use" only fills the field; the request goes out with Create Account, after the same
    // checks as a typed code.
    fireEvent.press(screen.getByText("Use"));
    expect(valueOf("Referral Code")).toBe("9000000000");
    await pressAndSettle("Create Account");
    expect(post).toHaveBeenCalledWith(Endpoints.register, {
      name: "Asha Rao",
      mobile: "9876543210",
      pin: "1234",
      referral_code: "9000000000",
    } satisfies JsonMap);
  });

  // The mobile typed here equals the code the panel offers, so the filled-in value must still meet
  // the own-number rule.
  test("the default code is refused for the user whose own number it is", () => {
    const post = fakePost(_okSession);
    renderRegister();
    fillDetails({ mobile: "9000000000" });
    press("Next");
    fireEvent.press(screen.getByText("Use"));
    press("Create Account");
    expect(screen.getByText("You cannot use your own number as referral")).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  test("Back keeps every text, and Next validates step 1 again", () => {
    renderRegister();
    fillDetails();
    press("Next");
    type("Referral Code", "9123456789");
    press("Back");
    expect(screen.getByText("Personal Details")).toBeTruthy();
    expect(valueOf("Full Name")).toBe("Asha Rao");
    expect(valueOf("Mobile Number")).toBe("9876543210");
    expect(valueOf("Create PIN")).toBe("1234");
    expect(valueOf("Confirm PIN")).toBe("1234");
    // Step 1 was valid the first time, so the mismatch of 12345 against 1234 shows that Next
    // checks again and does not rely on the earlier pass.
    type("Confirm PIN", "12345");
    press("Next");
    expect(screen.getByText("PINs do not match")).toBeTruthy();
    type("Confirm PIN", "1234");
    press("Next");
    expect(valueOf("Referral Code")).toBe("9123456789");
  });

  test("pasted full Indian numbers register with their last ten digits", async () => {
    const post = fakePost(_okSession);
    renderRegister();
    fillDetails({ mobile: "+91 98765 43210" });
    press("Next");
    // Twelve digits with the 91 prefix, so the referral field must shorten a pasted number just as
    // the mobile field does.
    type("Referral Code", "91 91234 56789");
    expect(valueOf("Referral Code")).toBe("9123456789");
    await pressAndSettle("Create Account");
    expect(post).toHaveBeenCalledWith(
      Endpoints.register,
      expect.objectContaining({ mobile: "9876543210", referral_code: "9123456789" }),
    );
  });

  test("success: the session is stored, a welcome notice shows and home replaces registration", async () => {
    const post = fakePost(_okSession);
    const h = renderRegister();
    fillDetails({ name: "   " });
    press("Next");
    type("Referral Code", "9123456789");
    await pressAndSettle("Create Account");
    // A name of spaces passes and goes to the server trimmed.
    expect(post).toHaveBeenCalledWith(Endpoints.register, {
      name: "",
      mobile: "9876543210",
      pin: "1234",
      referral_code: "9123456789",
    });
    expect(screen.getByText("Registration successful! Welcome to Vexora 🎉")).toBeTruthy();
    // Only registration is replaced, so the login screen it was opened from stays below home.
    // Signing in from login itself leaves home alone.
    expect(h.stack()).toEqual(["/login", "/home"]);
    expect((await storedSession()).token).toBe("tok-42");
  });

  test.each<[string, Envelope | Error, string]>([
    [
      "a refusal",
      { status: "error", message: "Mobile already registered" },
      "Mobile already registered",
    ],
    ["no message", { status: "error" }, "Registration failed"],
    ["a malformed success", { status: "success", data: { token: "t" } }, "Registration failed"],
    ["an answer that is not JSON", new Error("Unexpected token <"), "Registration failed"],
  ])("failure with %s keeps step 2 as typed and ends idle", async (_case, answer, notice) => {
    // In these rows the details and the code pass the checks on the device, so the failure can
    // come only from the answer.
    fakePost(answer);
    const h = renderRegister();
    fillDetails();
    press("Next");
    type("Referral Code", "9123456789");
    await pressAndSettle("Create Account");
    expect(screen.getByText(notice)).toBeTruthy();
    expect(h.currentRoute()).toBe("/register");
    expect(screen.getByText("Referral Code")).toBeTruthy();
    expect(valueOf("Referral Code")).toBe("9123456789");
    expect(screen.getByRole("button", { name: "Create Account" })).not.toBeBusy();
    expect(await storedSession()).toEqual({ token: null, prefs: [] });
  });

  test("a second tap while registering sends nothing", async () => {
    const { post, answer } = pendingPost();
    renderRegister();
    fillDetails();
    press("Next");
    type("Referral Code", "9123456789");
    press("Create Account");
    expect(screen.getByRole("button", { name: "Create Account" })).toBeBusy();
    press("Create Account");
    expect(post).toHaveBeenCalledTimes(1);
    // Answered with an error so that the screen stays open and its button can be seen idle again;
    // a success would move on to home.
    await act(async () => answer({ status: "error", message: "Try later" }));
    expect(screen.getByRole("button", { name: "Create Account" })).not.toBeBusy();
  });

  // The link swaps registration for a fresh login, and the one beneath remains, hence two in the
  // stack. It must work from either step.
  test.each([1, 2])("Login on step %i replaces registration by a new login screen", (step) => {
    const h = renderRegister();
    if (step === 2) {
      fillDetails();
      press("Next");
    }
    press("Already have an account? Login");
    expect(h.stack()).toEqual(["/login", "/login"]);
  });

  test("the step dots say which step of two is shown", () => {
    renderRegister();
    expect(screen.getByLabelText("Step 1 of 2, current")).toBeTruthy();
    expect(screen.getByLabelText("Step 2 of 2")).toBeTruthy();
    type("Full Name", "Asha Rao");
    type("Mobile Number", "9876543210");
    type("Create PIN", "1234");
    type("Confirm PIN", "1234");
    press("Next");
    expect(screen.getByLabelText("Step 1 of 2, done")).toBeTruthy();
    expect(screen.getByLabelText("Step 2 of 2, current")).toBeTruthy();
  });

  // Unlike the Login link, the arrow closes registration and uncovers the existing login screen,
  // so the stack holds one entry.
  test("the app bar's back arrow returns to the login screen", () => {
    const h = renderRegister();
    press("Go back");
    expect(h.stack()).toEqual(["/login"]);
  });
});
