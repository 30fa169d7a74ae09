// The keyboard: each form's last field submits with its button's own guard, the fields before it
// move on to the next one, the fields ask the keyboard and autofill for what fits them, and every
// form (the sheet too) is lifted by the keyboard's height, on iOS and on Android alike.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, StyleSheet } from "react-native";

import { api, Endpoints, type Envelope } from "../services/api_service";
import type { JsonMap } from "../models/json";
import { renderScreen } from "../testing/render_screen";
import { LoginScreen, RegisterScreen } from "./auth/login_screen";
import { WithdrawScreen } from "./wallet/withdraw_screen";
import { SubscriptionScreen } from "./subscription/subscription_screen";

/**
 * Entries are kept in the order they were sent, so comparing the whole list with a single entry
 * checks the URL, the body and that nothing else went out.
 */
type Posted = { url: string; body: JsonMap };

/** Every POST stays out until the test ends, so a second submit would show as a second post. */
function holdPosts(): Posted[] {
  const posted: Posted[] = [];
  // The returned array is the one this fake pushes to, so a test can hold it from the start and
  // read it after any later key press.
  jest.spyOn(api, "post").mockImplementation((url: string, body: JsonMap) => {
    posted.push({ url, body });
    // A promise that never settles keeps the form in its sending state. If it answered, a second
    // submit could be a legitimate new attempt, and the test could no longer tell it from a
    // missing guard.
    return new Promise<Envelope>(() => {});
  });
  return posted;
}

/**
 * Looked up afresh on each use, because a step or a payment method can replace the fields. The
 * query throws unless exactly one element on screen carries the label.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/** The keyboard's action key (Enter on a computer) in a field. */
const enter = async (label: string) => {
  // The async form of act also flushes the promises and state updates the submit starts, so the
  // caller can check messages and posts right after awaiting it.
  await act(async () => {
    fireEvent(field(label), "submitEditing");
  });
};

// Puts the real api methods back, so answers faked for one form never reach the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe("login", () => {
  test("Go in the PIN field signs in, once however often it is pressed", async () => {
    const posted = holdPosts();
    renderScreen(LoginScreen, { as: "/login" });
    type("Mobile Number", "9876543210");
    type("PIN", "1234");
    await enter("PIN");
    // The first post is still unanswered here, so this press meets a form that is already sending.
    await enter("PIN");
    expect(posted).toEqual([{ url: Endpoints.login, body: { mobile: "9876543210", pin: "1234" } }]);
  });

  test("Go with a short mobile number shows the field's message and sends nothing", async () => {
    const posted = holdPosts();
    renderScreen(LoginScreen, { as: "/login" });
    // Five digits of the required ten, next to a PIN of the length the test above signs in with:
    // the mobile number is what stops the submit.
    type("Mobile Number", "98765");
    type("PIN", "1234");
    await enter("PIN");
    expect(screen.getByText("Enter 10-digit mobile")).toBeTruthy();
    expect(posted).toEqual([]);
  });
});

describe("registration", () => {
  test("the last field of step 1 goes to Next, and the referral field creates the account", async () => {
    const posted = holdPosts();
    renderScreen(RegisterScreen, { as: "/register", below: ["/login"] });
    type("Full Name", "Asha Verma");
    type("Mobile Number", "9123456780");
    type("Create PIN", "1234");
    // Differs from the PIN in its last digit, so the first Enter has to stay on step 1 with the
    // message. Only the corrected value below lets the next Enter move on.
    type("Confirm PIN", "1235");
    await enter("Confirm PIN");
    expect(screen.getByText("PINs do not match")).toBeTruthy();
    type("Confirm PIN", "1234");
    await enter("Confirm PIN");
    type("Referral Code", "9000000000");
    await enter("Referral Code");
    // The PIN is sent once, without its confirmation. As the list holds one entry, neither the
    // refused Enter nor the move to step 2 posted anything.
    expect(posted).toEqual([
      {
        url: Endpoints.register,
        body: {
          name: "Asha Verma",
          mobile: "9123456780",
          pin: "1234",
          referral_code: "9000000000",
        },
      },
    ]);
  });

  test("the referral field asks for no autofill, so neither a saved PIN nor one's own number lands in it", async () => {
    holdPosts();
    renderScreen(RegisterScreen, { as: "/register", below: ["/login"] });
    type("Full Name", "Asha");
    type("Mobile Number", "9123456780");
    type("Create PIN", "1234");
    type("Confirm PIN", "1234");
    // Step 1 must be valid and left before the referral field is looked up.
    await enter("Confirm PIN");
    expect(field("Referral Code").props.autoComplete).toBe("off");
  });
});

describe("withdraw", () => {
  // The method tiles' looks change over 200 ms: fake timers keep their frames inside act().
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  beforeEach(() => {
    // The figures leave room on both sides: 250 is over the minimum of 200 and the balance of 900
    // is over the required 500, so the good request passes, while 150 fails on the minimum alone.
    jest.spyOn(api, "get").mockResolvedValue({
      status: "success",
      data: { balance: 900, min_withdrawal_amount: 200, min_balance_required: 500 },
    });
  });

  async function openForm() {
    renderScreen(WithdrawScreen, { as: "/withdraw", below: ["/wallet"] });
    // The limits come in the same answer as the balance, so waiting for the amount on screen means
    // the form is checked against 200 and 500.
    await screen.findByText("₹900.00");
  }

  // The third column is the field whose Enter must send, the fourth the exact body. The amount is
  // typed as text but expected as the number 250, and a filled key belonging to the other payment
  // method would fail the comparison.
  test.each<[string, "UPI" | "Bank Transfer", string, JsonMap]>([
    [
      "the UPI mobile field",
      "UPI",
      "UPI Linked Mobile",
      { amount: 250, payment_method: "upi", upi_mobile: "9876543210" },
    ],
    [
      "the IFSC field",
      "Bank Transfer",
      "IFSC Code",
      {
        amount: 250,
        payment_method: "bank",
        account_holder: "Asha",
        bank_name: "SBI",
        account_number: "123",
        ifsc_code: "SBIN0001234",
      },
    ],
  ])("Send in %s submits the request", async (_name, method, last, body) => {
    const posted = holdPosts();
    await openForm();
    await act(async () => {
      fireEvent.press(screen.getByLabelText(method));
      // 250 ms outlasts the 200 ms change of the tiles, so no frame is left to update state after
      // act has ended.
      jest.advanceTimersByTime(250);
    });
    type("Amount (₹)", "250");
    if (method === "UPI") {
      type("UPI Linked Mobile", "9876543210");
    } else {
      type("Account Holder Name", "Asha");
      type("Bank Name", "SBI");
      type("Account Number", "123");
      type("IFSC Code", "SBIN0001234");
    }
    await enter(last);
    await enter(last);
    expect(posted).toEqual([{ url: Endpoints.withdraw, body }]);
  });

  test("the amount field checks as the button does", async () => {
    const posted = holdPosts();
    await openForm();
    // 50 short of the minimum of 200. Enter is pressed in the last field, yet the message must be
    // the one about the amount.
    type("Amount (₹)", "150");
    await enter("UPI Linked Mobile");
    expect(screen.getByText("Minimum withdrawal is ₹200")).toBeTruthy();
    expect(posted).toEqual([]);
  });

  test("says nothing of the balance to keep when the balance is above it", async () => {
    // Waits for the balance first; without that, the text could be missing merely because nothing
    // had loaded.
    await openForm();
    expect(screen.queryByText("Keep at least ₹500 in your wallet to withdraw")).toBeNull();
  });

  test.each<[string, string, object]>([
    ["UPI ID", "UPI", { autoCapitalize: "none", autoCorrect: false, returnKeyType: "next" }],
    ["UPI Linked Mobile", "UPI", { autoComplete: "tel", returnKeyType: "send" }],
    ["Account Holder Name", "Bank Transfer", { autoCapitalize: "none", autoCorrect: false }],
    ["Bank Name", "Bank Transfer", { autoCapitalize: "none", autoCorrect: false }],
    ["IFSC Code", "Bank Transfer", { autoCapitalize: "characters", returnKeyType: "send" }],
  ])("%s, with %s chosen, asks the keyboard for what fits it", async (label, method, props) => {
    await openForm();
    await act(async () => {
      fireEvent.press(screen.getByLabelText(method));
      jest.advanceTimersByTime(250);
    });
    // Compares just the props listed in the row, so a field may carry others without breaking the
    // test.
    expect(field(label).props).toMatchObject(props);
  });
});

describe("every form and the sheet move out of the keyboard's way by its height", () => {
  const window = { width: 390, height: 844 };
  const keyboardHeight = 300;

  function serveGets(answers: Record<string, Envelope>): void {
    jest.spyOn(api, "get").mockImplementation(async (url: string) => {
      const answer = answers[url];
      // An unprepared URL rejects with its name, which is easier to trace than a form that quietly
      // stays empty.
      if (!answer) throw new Error(`unexpected GET ${url}`);
      return answer;
    });
  }

  // Each opener resolves once its form is ready to be measured; the sheet needs a plan on the page
  // and a tap to open it.
  const forms: [string, () => Promise<void>][] = [
    ["login", async () => void renderScreen(LoginScreen, { as: "/login" })],
    [
      "registration",
      async () => void renderScreen(RegisterScreen, { as: "/register", below: ["/login"] }),
    ],
    [
      "withdraw",
      async () => {
        serveGets({
          [Endpoints.walletBalance]: { status: "success", data: { balance: 900 } },
        });
        renderScreen(WithdrawScreen, { as: "/withdraw", below: ["/wallet"] });
        await screen.findByText("₹900.00");
      },
    ],
    [
      "the subscription sheet",
      async () => {
        const plan = {
          id: 7,
          plan_name: "Gold",
          price: 499,
          per_ad_earning: 2.5,
          daily_ad_limit: 10,
          validity_days: 30,
        };
        serveGets({
          [Endpoints.plans]: { status: "success", data: { plans: [plan] } },
          [Endpoints.mySubscriptions]: { status: "success", data: { subscriptions: [] } },
          [Endpoints.paymentInfo]: { status: "success", data: { payment_info: null } },
        });
        renderScreen(SubscriptionScreen, { as: "/subscription", below: ["/home"] });
        // The button's text is built from the plan's price of 499, so finding it also shows that
        // the plans have loaded.
        fireEvent.press(await screen.findByText("Subscribe — ₹499"));
        expect(screen.getByText("Submit Subscription")).toBeTruthy();
      },
    ],
  ];

  test.each(forms)("%s", async (_name, open) => {
    await open();
    // The part that moves: the newest keyboard-avoiding box (the sheet's sits above its page).
    const avoiding = screen.UNSAFE_getAllByType(KeyboardAvoidingView).at(-1)!;
    // Component wrappers can carry the same onLayout prop, so the string type picks the host view,
    // whose style holds the padding actually applied.
    const box = avoiding.find(
      (n: typeof avoiding) => typeof n.type === "string" && n.props.onLayout != null,
    );
    await act(async () => {
      // KeyboardAvoidingView works out the overlap from its own measured frame, and the test
      // renderer measures nothing. Without this event the padding would stay 0.
      fireEvent(box, "layout", {
        nativeEvent: { layout: { x: 0, y: 0, ...window } },
        // KeyboardAvoidingView calls persist on the layout event, so a hand-made event has to
        // provide it.
        persist: () => {},
      });
    });
    await act(async () => {
      // iOS tells of the keyboard before it moves, Android once it is up.
      DeviceEventEmitter.emit(Platform.OS === "ios" ? "keyboardWillShow" : "keyboardDidShow", {
        endCoordinates: {
          screenX: 0,
          screenY: window.height - keyboardHeight,
          width: window.width,
          height: keyboardHeight,
        },
      });
    });
    // The box ends at 844 and the keyboard starts at 844 - 300 = 544, so the overlap is 844 - 544
    // = 300.
    expect(StyleSheet.flatten(box.props.style).paddingBottom).toBe(keyboardHeight);
    await act(async () => {
      DeviceEventEmitter.emit(Platform.OS === "ios" ? "keyboardWillHide" : "keyboardDidHide", {});
    });
    // The padding must go back to nothing, or a gap of the keyboard's height would stay under the
    // form.
    expect(StyleSheet.flatten(box.props.style).paddingBottom).toBe(0);
  });
});
