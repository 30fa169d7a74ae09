/*
 * Drives the withdrawal form the way a user would, finding fields and buttons by label and faking
 * the balance GET and the withdraw POST. A test installs its answers first, then renders the form
 * above the wallet and waits for the balance, then types and presses submit. The outcome is read
 * from the list of posted requests, the texts on screen, the fields' value props and the current
 * route. Timers are faked throughout, so animations move only when a test advances the clock.
 */
import { StyleSheet } from "react-native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { renderScreen } from "../../testing/render_screen";
import { placeViews } from "../../testing/place_views";
import { api, Endpoints, type Envelope } from "../../services/api_service";
import type { Json, JsonMap } from "../../models/json";
import { WithdrawScreen } from "./withdraw_screen";
import { deferred } from "../../testing/deferred";
import { fakeApi } from "../../testing/fake_api";

/**
 * Without a minimum the key is left out of the data altogether, so the form keeps its own default,
 * shown as ₹200. The 500 in min_balance_required is part of each answer, yet the form does not
 * hold amounts against it: 300 out of a balance of 300 is still sent.
 */
function balanceAnswer(balance: number, minimum?: number): Envelope {
  const data: Record<string, Json> = { balance, min_balance_required: 500 };
  if (minimum !== undefined) data.min_withdrawal_amount = minimum;
  return { status: "success", data };
}

type Posted = { url: string; body: JsonMap };

/** Fakes the balance GET and the withdraw POST; returns what was posted. */
function fakeServer(
  balance: Envelope,
  withdraw: () => Envelope | Promise<Envelope> = () => ({ status: "error", message: "Held" }),
): Posted[] {
  // The caller receives this same array before anything is sent and reads it again after pressing
  // submit, so it must be filled in place and never replaced.
  const posted: Posted[] = [];
  fakeApi.get().mockImplementation(async (url: string) => {
    // A GET to another address rejects instead of passing for a balance, so a wrong endpoint
    // cannot go unnoticed behind a plausible answer.
    if (url !== Endpoints.walletBalance) throw new Error(`unexpected ${url}`);
    return balance;
  });
  fakeApi.post().mockImplementation(async (url: string, body: JsonMap) => {
    // Recorded before withdraw runs, so a request counts as posted even when its answer throws or
    // is still pending. The refusal and busy tests depend on this order.
    posted.push({ url, body });
    return withdraw();
  });
  return posted;
}

/** Opens the form above the wallet and waits for the balance to show. */
async function open(shownBalance: string) {
  // The wallet entry beneath gives the form somewhere to go back to. The form closes itself only
  // when navigation can go back, so without it the route checks for /wallet could not pass.
  const h = renderScreen(WithdrawScreen, { as: "/withdraw", below: ["/wallet"] });
  await screen.findByText(shownBalance);
  return h;
}

/**
 * Looked up afresh at each call, and it throws when the label is not on screen. A field of the
 * other payment method can therefore be reached only after choose has switched to that method.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const submit = () => fireEvent.press(screen.getByLabelText("Submit Withdrawal Request"));
/** Taps a method tile and lets its 200 ms look change finish. */
const choose = (method: "UPI" | "Bank Transfer") => {
  fireEvent.press(screen.getByLabelText(method));
  // 250 ms is a little more than the 200 ms change, so it has ended before the next step. The
  // advance runs inside act so that the state updates it causes are rendered.
  act(() => jest.advanceTimersByTime(250));
};

// Runs ahead of each test's own setup, so the fakes a test installs come after the restore and are
// not undone by it. The fake clock must be in place before rendering, or the timers started there
// would be real ones.
beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

test("the balance card shows a dash and ₹200 until the balance arrives", async () => {
  // The answer is held open by hand, which keeps the form in its waiting state long enough to look
  // at it.
  const answer = deferred<Envelope>();
  fakeApi.get().mockImplementation(() => answer.promise);
  renderScreen(WithdrawScreen, { as: "/withdraw", below: ["/wallet"] });
  // No ₹0.00 that would read as the user's balance.
  expect(screen.getByTestId("withdraw-balance")).toHaveTextContent("—");
  expect(screen.queryByText("₹0.00")).toBeNull();
  expect(screen.getByText("₹200")).toBeTruthy();
  // The two figures are formatted differently: the balance with two decimals, so 1234.5 reads
  // ₹1234.50, and the minimum with none, so 249.6 reads ₹250.
  await act(async () => answer.resolve(balanceAnswer(1234.5, 249.6)));
  expect(screen.getByText("₹1234.50")).toBeTruthy();
  expect(screen.getByText("₹250")).toBeTruthy();
});

describe("a balance that could not be loaded", () => {
  test.each<[string, () => Promise<Envelope>]>([
    ["a refused answer", async () => ({ status: "error", message: "Server is busy" })],
    ["no connection", async () => ({ status: "error", message: "No internet connection." })],
  ])("%s: the card says so and Try Again asks again", async (_case, firstAnswer) => {
    // The one-time answer serves the load on mount and the lasting one serves whatever follows, so
    // the retry is the first call that can succeed.
    fakeApi
      .get()
      .mockImplementationOnce(firstAnswer)
      .mockImplementation(async () => balanceAnswer(1_200_000));
    renderScreen(WithdrawScreen, { as: "/withdraw", below: ["/wallet"] });
    await screen.findByText("Your balance could not be loaded.");
    expect(screen.getByTestId("withdraw-balance")).toHaveTextContent("—");
    expect(screen.queryByText("₹0.00")).toBeNull();
    fireEvent.press(screen.getByLabelText("Try Again"));
    // The amount is written without thousands separators, even at seven digits.
    await screen.findByText("₹1200000.00");
    expect(screen.queryByText("Your balance could not be loaded.")).toBeNull();
    // One call on mount and one for the press. A higher count would mean the form also retries by
    // itself.
    expect(api.get).toHaveBeenCalledTimes(2);
  });

  test("a balance once known stays when a later load fails", async () => {
    fakeApi
      .get()
      .mockImplementationOnce(async () => balanceAnswer(900))
      .mockImplementation(async () => ({ status: "error", message: "Server is busy" }));
    renderScreen(WithdrawScreen, { as: "/withdraw", below: ["/wallet"] });
    await screen.findByText("₹900.00");
    // 950 lies above the minimum of 200 but above the known 900 too, so the message proves that
    // the loaded balance is the one being compared.
    type("Amount (₹)", "950");
    submit();
    expect(screen.getByText("Insufficient balance")).toBeTruthy();
    expect(screen.queryByText("Your balance could not be loaded.")).toBeNull();
  });

  test("the form never carries the old line on the balance kept in the wallet", async () => {
    fakeServer(balanceAnswer(100));
    await open("₹100.00");
    expect(screen.queryByText(/in your wallet to withdraw/)).toBeNull();
  });
});

describe("amount filter", () => {
  // The filter keeps the longest allowed run from the start of the text and drops the rest.
  // "12.345" stops after two decimals, "1 000" stops at the space and leaves "1", and ".5" or "-5"
  // leave nothing because the first character is not a digit. "12." stays, or a user could never
  // type on to the decimals.
  test.each([
    ["12.345", "12.34"],
    [".5", ""],
    ["abc12", ""],
    ["12.3.4", "12.3"],
    ["-5", ""],
    ["12.", "12."],
    ["500", "500"],
    ["1 000", "1"],
  ])("typing %j leaves %j", async (typed, kept) => {
    fakeServer(balanceAnswer(1000));
    await open("₹1000.00");
    type("Amount (₹)", typed);
    expect(field("Amount (₹)").props.value).toBe(kept);
  });
});

// The cases fix the order of the checks as well as their limits: empty first, then the minimum,
// then the balance. 180 against a balance of 150 breaks both limits and reports the minimum. Both
// limits are inclusive, so 200 and 300 pass. A minimum of 199.5 is shown as ₹200 but compared
// unrounded, which is why 199.6 is sent and 199.4 is not.
describe("amount validator", () => {
  // [balance answer, typed amount, expected message or null when it passes and is sent]
  test.each<[string, Envelope, string, string | null]>([
    ["empty", balanceAnswer(300), "", "Amount is required"],
    ["below the minimum", balanceAnswer(150), "180", "Minimum withdrawal is ₹200"],
    ["over the balance", balanceAnswer(150), "250", "Insufficient balance"],
    ["equal to the minimum", balanceAnswer(300), "200", null],
    ["equal to the balance", balanceAnswer(300), "300", null],
    [
      "just below a fractional minimum",
      balanceAnswer(300, 199.5),
      "199.4",
      "Minimum withdrawal is ₹200",
    ],
    ["just above a fractional minimum", balanceAnswer(300, 199.5), "199.6", null],
    ["a lone point-ended amount", balanceAnswer(300), "250.", null],
    ["the server's minimum", balanceAnswer(5000, 1000), "999.99", "Minimum withdrawal is ₹1000"],
    // Unknown is not zero: the server, which knows the balance, decides.
    ["after a refused balance, a large amount", { status: "error" }, "1200000", null],
    [
      "after a refused balance, below 200",
      { status: "error" },
      "150",
      "Minimum withdrawal is ₹200",
    ],
  ])("%s", async (_case, balance, amount, message) => {
    const posted = fakeServer(balance);
    renderScreen(WithdrawScreen, { as: "/withdraw", below: ["/wallet"] });
    // The open helper does not fit here: after a refused balance there is no rupee amount to wait
    // for. The test waits for the call itself instead.
    await waitFor(() => expect(api.get).toHaveBeenCalled());
    // An empty act lets the answered promise settle and its state updates render, so the amount is
    // checked against the loaded balance and minimum and not against the starting values.
    await act(async () => {});
    type("Amount (₹)", amount);
    submit();
    if (message === null) {
      await waitFor(() => expect(posted).toHaveLength(1));
      expect(screen.queryByText("Insufficient balance")).toBeNull();
      expect(screen.queryByText(/^Minimum withdrawal/)).toBeNull();
      expect(screen.queryByText("Amount is required")).toBeNull();
    } else {
      expect(screen.getByText(message)).toBeTruthy();
      expect(posted).toHaveLength(0);
    }
  });

  test("messages show only when the button is pressed", async () => {
    fakeServer(balanceAnswer(150));
    await open("₹150.00");
    // 180 is already too low as it is typed, so a check on each change would show the message
    // before the press.
    type("Amount (₹)", "180");
    expect(screen.queryByText("Minimum withdrawal is ₹200")).toBeNull();
    submit();
    expect(screen.getByText("Minimum withdrawal is ₹200")).toBeTruthy();
  });

  test("bank fields are required; the UPI fields are not", async () => {
    const posted = fakeServer(balanceAnswer(1000));
    await open("₹1000.00");
    type("Amount (₹)", "500");
    choose("Bank Transfer");
    submit();
    // One message each for holder, bank name, account number and IFSC code. The amount of 500 is
    // valid and adds none.
    expect(screen.getAllByText("Required")).toHaveLength(4);
    expect(posted).toHaveLength(0);
    // Going back to UPI removes the four bank fields from the check, and the request goes out
    // although both UPI fields are empty.
    choose("UPI");
    submit();
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(screen.queryByText("Required")).toBeNull();
  });
});

// The two methods treat blank input differently. An empty UPI field, or one of spaces only, has no
// key in the body, while a bank field of spaces passes the required check and is sent as an empty
// string.
describe("request body", () => {
  type Fill = Record<string, string>;
  test.each<[string, "UPI" | "Bank Transfer", Fill, JsonMap]>([
    [
      "UPI with an ID and no mobile",
      "UPI",
      { "Amount (₹)": "250", "UPI ID": "  asha@ybl  " },
      { amount: 250, payment_method: "upi", upi_id: "asha@ybl" },
    ],
    [
      "UPI with a mobile and no ID",
      "UPI",
      { "Amount (₹)": "250.5", "UPI Linked Mobile": "9876543210" },
      { amount: 250.5, payment_method: "upi", upi_mobile: "9876543210" },
    ],
    [
      "UPI with a full Indian number pasted as the mobile",
      "UPI",
      { "Amount (₹)": "250", "UPI Linked Mobile": "+91 98765 43210" },
      { amount: 250, payment_method: "upi", upi_mobile: "9876543210" },
    ],
    ["UPI with both empty", "UPI", { "Amount (₹)": "500" }, { amount: 500, payment_method: "upi" }],
    [
      "UPI with only spaces in the ID",
      "UPI",
      { "Amount (₹)": "500", "UPI ID": "   " },
      { amount: 500, payment_method: "upi" },
    ],
    [
      "bank, every member trimmed",
      "Bank Transfer",
      {
        "Amount (₹)": "300",
        "Account Holder Name": " Asha Rao ",
        "Bank Name": "State Bank of India ",
        "Account Number": "001234567890",
        "IFSC Code": "  SBIN0001234  ",
      },
      {
        amount: 300,
        payment_method: "bank",
        account_holder: "Asha Rao",
        bank_name: "State Bank of India",
        account_number: "001234567890",
        ifsc_code: "SBIN0001234",
      },
    ],
    [
      "bank with a field of spaces only, sent empty",
      "Bank Transfer",
      {
        "Amount (₹)": "300",
        "Account Holder Name": "Asha Rao",
        "Bank Name": "   ",
        "Account Number": "12",
        "IFSC Code": "SBIN0001234",
      },
      {
        amount: 300,
        payment_method: "bank",
        account_holder: "Asha Rao",
        bank_name: "",
        account_number: "12",
        ifsc_code: "SBIN0001234",
      },
    ],
  ])("%s", async (_case, method, fill, body) => {
    const posted = fakeServer(balanceAnswer(1000));
    await open("₹1000.00");
    // The method comes before the typing because only the chosen method's fields exist to be found
    // by label.
    choose(method);
    for (const [label, text] of Object.entries(fill)) type(label, text);
    submit();
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]!.url).toBe(Endpoints.withdraw);
    // The strict comparison also fails on a key that is present with the value undefined, so a
    // left-out UPI field must really be absent.
    expect(posted[0]!.body).toStrictEqual(body);
    expect(typeof posted[0]!.body.amount).toBe("number");
  });

  test("switching methods keeps what was typed, and only the current method is sent", async () => {
    const posted = fakeServer(balanceAnswer(1000));
    await open("₹1000.00");
    type("Amount (₹)", "400");
    type("UPI ID", "asha@ybl");
    type("UPI Linked Mobile", "98765x43210999");
    // The letter and the surplus digits go: "98765x43210999" holds 13 digits, of which the first
    // ten are kept.
    expect(field("UPI Linked Mobile").props.value).toBe("9876543210");
    choose("Bank Transfer");
    // The UPI inputs are gone from the screen here, so the text found again below must have been
    // kept by the form and not by the inputs.
    expect(screen.queryByLabelText("UPI ID")).toBeNull();
    type("Account Holder Name", "Asha Rao");
    type("Account Number", "12ab34");
    // Unlike the amount filter, which stops at the first unfit character, this one skips the
    // letters and keeps the digits on both sides.
    expect(field("Account Number").props.value).toBe("1234");
    choose("UPI");
    expect(field("UPI ID").props.value).toBe("asha@ybl");
    expect(field("UPI Linked Mobile").props.value).toBe("9876543210");
    choose("Bank Transfer");
    expect(field("Account Holder Name").props.value).toBe("Asha Rao");
    type("Bank Name", "SBI");
    type("IFSC Code", "SBIN0001234");
    submit();
    await waitFor(() => expect(posted).toHaveLength(1));
    // The UPI ID and mobile are still held by the form at this point, so their absence here shows
    // that the body is built from the chosen method alone.
    expect(posted[0]!.body).toStrictEqual({
      amount: 400,
      payment_method: "bank",
      account_holder: "Asha Rao",
      bank_name: "SBI",
      account_number: "1234",
      ifsc_code: "SBIN0001234",
    });
  });
});

describe("submission", () => {
  test("success shows the notice and closes the form", async () => {
    fakeServer(balanceAnswer(1000), () => ({ status: "success", message: "Queued" }));
    const h = await open("₹1000.00");
    type("Amount (₹)", "500");
    type("UPI ID", "asha@ybl");
    submit();
    await screen.findByText("✅ Withdrawal request submitted successfully!");
    // The notice was found although the form has closed, so it has to outlive the page that raised
    // it.
    expect(h.currentRoute()).toBe("/wallet");
  });

  // Each row gives the server's behaviour and the notice expected from it. A throw inside the
  // faked POST becomes a rejected promise and ends in the same general text as a refusal that
  // carries no message.
  test.each<[string, () => Envelope | Promise<Envelope>, string]>([
    [
      "the server's refusal",
      () => ({ status: "error", message: "Minimum balance ₹500 must remain" }),
      "Minimum balance ₹500 must remain",
    ],
    ["a refusal without a message", () => ({ status: "error" }), "Withdrawal failed"],
    [
      "a malformed answer",
      () => {
        throw new Error("malformed answer");
      },
      "Withdrawal failed",
    ],
  ])("%s keeps every input and the button usable", async (_case, withdraw, notice) => {
    const posted = fakeServer(balanceAnswer(1000), withdraw);
    const h = await open("₹1000.00");
    type("Amount (₹)", "500");
    type("UPI ID", "asha@ybl");
    type("UPI Linked Mobile", "9876543210");
    submit();
    await screen.findByText(notice);
    expect(h.currentRoute()).toBe("/withdraw");
    expect(field("Amount (₹)").props.value).toBe("500");
    expect(field("UPI ID").props.value).toBe("asha@ybl");
    expect(field("UPI Linked Mobile").props.value).toBe("9876543210");
    // Not busy any more: a second press sends again.
    submit();
    await waitFor(() => expect(posted).toHaveLength(2));
  });

  // The notice at the bottom would cover 786 to 832 (844 - 12 - 46). The first button spans 760 to
  // 810 and collides, so the notice moves above the fields, to 844 - 300 + 12 = 556 from the
  // bottom. The second button ends at 610 and is clear. In the third the button collides too, but
  // above fields starting at 20 the notice would begin at -38, off the screen, so it stays at the
  // bottom.
  describe("where the refusal's notice stands", () => {
    const noticeBottom = () =>
      StyleSheet.flatten(screen.getByTestId("notice-layer").props.style).bottom as number;

    // Each set passes the form's own checks, so the request is really sent and the notice comes
    // from the server's refusal.
    const fills: Record<"UPI" | "Bank Transfer", Record<string, string>> = {
      UPI: { "Amount (₹)": "500", "UPI ID": "asha@ybl" },
      "Bank Transfer": {
        "Amount (₹)": "500",
        "Account Holder Name": "Asha Rao",
        "Bank Name": "SBI",
        "Account Number": "001234567890",
        "IFSC Code": "SBIN0001234",
      },
    };

    // A 844-high window, a 46-high notice and the 12-pixel gap.
    test.each<[string, "UPI" | "Bank Transfer", Record<string, [number, number]>, number]>([
      [
        "bank fields reaching the low button: above the fields",
        "Bank Transfer",
        { "withdraw-method-fields": [300, 380], "withdraw-submit-row": [760, 50] },
        844 - 300 + 12,
      ],
      [
        "UPI fields and a button well above the bottom: the bottom",
        "UPI",
        { "withdraw-method-fields": [300, 160], "withdraw-submit-row": [560, 50] },
        12,
      ],
      [
        "a form over the whole screen: the bottom, not over the top",
        "Bank Transfer",
        { "withdraw-method-fields": [20, 700], "withdraw-submit-row": [780, 50] },
        12,
      ],
    ])("%s", async (_case, method, rects, bottom) => {
      fakeServer(balanceAnswer(1000), () => ({ status: "error", message: "Invalid IFSC code" }));
      await open("₹1000.00");
      choose(method);
      for (const [label, text] of Object.entries(fills[method])) type(label, text);
      // The positions have to be in place before the press, since the notice is placed from them
      // when the refusal arrives.
      placeViews(rects);
      submit();
      await screen.findByText("Invalid IFSC code");
      // No real layout happens in the test renderer, so the notice's height of 46 has to be
      // reported by hand before its position can be judged.
      fireEvent(screen.getByTestId("notice-box"), "layout", {
        nativeEvent: { layout: { x: 16, y: 0, width: 358, height: 46 } },
      });
      expect(noticeBottom()).toBe(bottom);
    });
  });

  test("one request at a time: presses while sending are ignored", async () => {
    // As long as this stays unresolved the request counts as running, which is the state the
    // repeated presses have to meet.
    const answer = deferred<Envelope>();
    const posted = fakeServer(balanceAnswer(1000), () => answer.promise);
    await open("₹1000.00");
    type("Amount (₹)", "500");
    submit();
    submit();
    submit();
    expect(posted).toHaveLength(1);
    expect(
      screen.getByLabelText("Submit Withdrawal Request").props.accessibilityState,
    ).toMatchObject({
      disabled: true,
      busy: true,
    });
    // The form stays editable while busy.
    choose("Bank Transfer");
    expect(screen.getByLabelText("Account Holder Name")).toBeTruthy();
    choose("UPI");
    await act(async () => answer.resolve({ status: "error", message: "Held" }));
    await screen.findByText("Held");
    // The guard has to open again once the answer is in. The form is back on UPI with 500 still
    // typed, so this press passes the checks and posts a second request.
    submit();
    await waitFor(() => expect(posted).toHaveLength(2));
  });

  test("the Back arrow closes the form", async () => {
    fakeServer(balanceAnswer(1000));
    const h = await open("₹1000.00");
    fireEvent.press(screen.getByLabelText("Back"));
    expect(h.currentRoute()).toBe("/wallet");
  });
});
