import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { SubscriptionScreen } from "./subscription_screen";
import { renderScreen } from "../../testing/render_screen";
import { Endpoints, type Envelope } from "../../services/api_service";
import type { JsonMap } from "../../models/json";
import * as imagePicker from "../../platform/image_picker";
import { deferred } from "../../testing/deferred";
import { fakeApi } from "../../testing/fake_api";

// The form goes out through React Native's own FormData on a device; use it here too so the parts
// (and their file names and content types) can be read back exactly as the network layer sees them.
type Part = { fieldName: string; string?: string; uri?: string; headers: Record<string, string> };
/**
 * This class has getParts, which the helpers below use to list fields and headers.
 */
const RNFormData = require("react-native/Libraries/Network/FormData").default;
/**
 * Kept so that afterAll can put the environment's own class back.
 */
const _nodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = RNFormData;
});
afterAll(() => {
  global.FormData = _nodeFormData;
});

/**
 * A plan as the server sends it, with snake_case keys. The overrides are spread last, so a null
 * passed in replaces the default and stands for a missing limit.
 */
function _plan(over: JsonMap = {}): JsonMap {
  return {
    id: 7,
    plan_name: "Gold",
    price: 499,
    per_ad_earning: 2.5,
    referral_pool: 1000,
    referral_per_ad: 0.25,
    joining_bonus_pool: 0,
    joining_bonus_per_ad: 0,
    daily_ad_limit: 10,
    validity_days: 30,
    max_daily_earning: 25,
    max_monthly_earning: 750,
    ...over,
  };
}

/**
 * A pending request by default, without an expiry or an admin note; tests add those where they
 * matter.
 */
function _sub(over: JsonMap = {}): JsonMap {
  return { id: 1, plan_name: "Gold", amount_paid: 499, status: "pending", ...over };
}

const _ok = (data: JsonMap): Envelope => ({ status: "success", data });
/**
 * A refusal arrives as a normal answer with an error status, unlike an Error, which makes the call
 * reject. Both routes are tested.
 */
const _refused: Envelope = { status: "error", message: "Try later" };

type Answer = Envelope | Error;
/**
 * One queue for each load. A key left out gets the default in _serve: one Gold plan, no
 * subscriptions and no payment account.
 */
type Answers = { plans?: Answer[]; mine?: Answer[]; pay?: Answer[] };

/** Serves the three loads; each URL answers from its queue and repeats its last answer. */
function _serve(answers: Answers) {
  const queues: Record<string, Answer[]> = {
    [Endpoints.plans]: answers.plans ?? [_ok({ plans: [_plan()] })],
    [Endpoints.mySubscriptions]: answers.mine ?? [_ok({ subscriptions: [] })],
    [Endpoints.paymentInfo]: answers.pay ?? [_ok({ payment_info: null })],
  };
  // Replaces the GET for the whole test, so a later reload draws from the same queues as the first
  // load.
  return fakeApi.get().mockImplementation(async (url: string) => {
    const q = queues[url];
    // An unplanned request rejects with its URL in the message rather than getting a made-up
    // answer.
    if (!q) throw new Error("unexpected GET " + url);
    // Takes the front answer while more than one is left, then keeps repeating the last: [a, b]
    // serves a, b, b. A queue must therefore hold at least one answer.
    const a = q.length > 1 ? q.shift()! : q[0]!;
    if (a instanceof Error) throw a;
    return a;
  });
}

/**
 * The answers must be in place before rendering, because the screen loads on mounting. "/home"
 * lies beneath for the back button, and get is returned so a test can clear and count the
 * requests.
 */
async function _open(answers: Answers = {}) {
  const get = _serve(answers);
  const h = renderScreen(SubscriptionScreen, { as: "/subscription", below: ["/home"] });
  await waitFor(() => expect(screen.queryByTestId("subscription-loading")).toBeNull());
  return { ...h, get };
}

/** The form's parts by name, as strings or file parts. */
function _sent(post: jest.SpyInstance): Record<string, string | Part> {
  // Reads the first POST alone, so tests that look at the form should check it after one
  // submission.
  const form = post.mock.calls[0]![0] as { getParts(): Part[] };
  const out: Record<string, string | Part> = {};
  // A text part has a string and a file part does not, so a file comes back as the whole part.
  // With ?? an empty text stays a text.
  for (const p of form.getParts()) out[p.fieldName] = p.string ?? p;
  return out;
}

/**
 * The default label belongs to the default plan at 499. Tests with another price must pass their
 * own label or press the button themselves.
 */
function _openSheet(label = "Subscribe — ₹499") {
  fireEvent.press(screen.getByText(label));
  expect(screen.getByText("Submit Subscription")).toBeTruthy();
}

beforeEach(() => {
  jest.restoreAllMocks();
});

/**
 * A text in shows must match a whole text node and occur exactly once, since getByText throws on
 * none or several. A pattern in hides can match part of a text.
 */
type Row = { name: string; shows: string[]; hides: (string | RegExp)[] };

describe("plan cards", () => {
  // The rows pin down the rounding. The card keeps two decimals, so 499.5 reads ₹499.50, while the
  // button rounds it to ₹500; the monthly figure 749.6 becomes ₹750, and per-ad amounts carry four
  // decimals. Null limits read as 30 days and 10 ads. A joining bonus pool of 0, the default in
  // _plan, leaves out the bonus line.
  test.each<Row & { plan: JsonMap }>([
    {
      name: "price 499.5",
      plan: { price: 499.5 },
      shows: ["₹499.50", "Subscribe — ₹500"],
      hides: [],
    },
    {
      name: "the three stats",
      plan: { per_ad_earning: 2.5, max_daily_earning: 25, max_monthly_earning: 749.6 },
      shows: ["₹2.5000", "Per Ad", "₹25.00", "Daily Max", "₹750", "Monthly"],
      hides: [],
    },
    {
      name: "defaults for limits",
      plan: { daily_ad_limit: null, validity_days: null },
      shows: ["Gold", "30 days  •  10 ads/day", "₹499.00", "Subscribe — ₹499"],
      hides: [],
    },
    {
      name: "referral pool, no bonus",
      plan: { referral_pool: 1000.4, referral_per_ad: 0.25 },
      shows: ["Referral pool: ₹1000  •  Drip: ₹0.2500/ad"],
      hides: [/Joining bonus/],
    },
    {
      name: "joining bonus",
      plan: { joining_bonus_pool: 5000, joining_bonus_per_ad: 0.5 },
      shows: ["Joining bonus: ₹5000  •  Drip: ₹0.5000/ad"],
      hides: [],
    },
  ])("$name", async ({ plan, shows, hides }) => {
    await _open({ plans: [_ok({ plans: [_plan(plan)] })] });
    for (const t of shows) expect(screen.getByText(t)).toBeTruthy();
    for (const t of hides) expect(screen.queryByText(t)).toBeNull();
  });

  test("the validity line keeps each part whole, so a narrow card breaks it only at the bullet", async () => {
    await _open({ plans: [_ok({ plans: [_plan({ validity_days: 90, daily_ad_limit: 15 })] })] });
    expect(screen.getByText("90 days  •  15 ads/day").props.children).toBe(
      "90\u00A0days  •  15\u00A0ads/day",
    );
  });

  // Both plans have the same price and id, and the names are not in alphabetical order, so sorting
  // by name would make this fail.
  test("plans show in the server's order", async () => {
    await _open({
      plans: [_ok({ plans: [_plan({ plan_name: "Silver" }), _plan({ plan_name: "Bronze" })] })],
    });
    const names = screen.getAllByText(/^(Silver|Bronze)$/).map((t) => t.props.children);
    expect(names).toEqual(["Silver", "Bronze"]);
  });

  test("no plans: only the empty state, not even the pay-to card", async () => {
    // A payment account is served on purpose: the card's absence then follows from the empty plans
    // list and not from missing data.
    await _open({
      plans: [_ok({ plans: [] })],
      pay: [_ok({ payment_info: { type: "upi", upi_id: "pay@upi" } })],
    });
    expect(screen.getByText("No plans available")).toBeTruthy();
    expect(screen.queryByText("PAY TO THIS ACCOUNT")).toBeNull();
  });
});

describe("pay-to card", () => {
  test.each<{ name: string; info: JsonMap; rows: string[][]; dividers: number }>([
    {
      name: "upi with both",
      info: { type: "upi", upi_id: "pay@upi", upi_mobile: "9876543210" },
      rows: [
        ["UPI ID", "pay@upi"],
        ["Mobile", "9876543210"],
      ],
      dividers: 1,
    },
    {
      name: "upi with the mobile only",
      info: { type: "upi", upi_mobile: "9876543210" },
      rows: [["Mobile", "9876543210"]],
      dividers: 1,
    },
    {
      name: "upi with the id only",
      info: { type: "upi", upi_id: "pay@upi", upi_mobile: null },
      rows: [["UPI ID", "pay@upi"]],
      dividers: 0,
    },
    {
      name: "bank",
      info: {
        type: "bank",
        account_number: "001122",
        ifsc_code: "SBIN0001",
        bank_name: "SBI",
        account_holder: "Vexora Pvt",
      },
      rows: [
        ["Account", "001122"],
        ["IFSC", "SBIN0001"],
        ["Bank", "SBI"],
        ["Holder", "Vexora Pvt"],
      ],
      dividers: 3,
    },
    {
      name: '"UPI" in capitals is a bank account with empty values',
      info: { type: "UPI", upi_id: "pay@upi" },
      rows: [
        ["Account", ""],
        ["IFSC", ""],
        ["Bank", ""],
        ["Holder", ""],
      ],
      dividers: 3,
    },
  ])("$name", async ({ info, rows, dividers }) => {
    await _open({ pay: [_ok({ payment_info: info })] });
    expect(screen.getByText("PAY TO THIS ACCOUNT")).toBeTruthy();
    const labels = screen.getAllByLabelText(/^Copy /).map((c) => c.props.accessibilityLabel);
    expect(labels).toEqual(rows.map(([label]) => "Copy " + label));
    for (const [label, value] of rows) {
      // The row: the nearest view around the label.
      let row = screen.getByText(label!).parent;
      while (row && row.type !== "View") row = row.parent;
      expect(within(row as never).getByText(value!)).toBeTruthy();
    }
    expect(screen.queryAllByTestId("pay-to-divider")).toHaveLength(dividers);
    expect(screen.queryByText("UPI ID") != null).toBe(rows.some(([l]) => l === "UPI ID"));
  });

  test("no payment info: the plans show without the card", async () => {
    await _open({ pay: [_ok({ payment_info: null })] });
    expect(screen.getByText("Subscribe — ₹499")).toBeTruthy();
    expect(screen.queryByText("PAY TO THIS ACCOUNT")).toBeNull();
  });
});

describe("my subscriptions", () => {
  // The screen opens on Plans, so the requests are out of view until this tab is pressed.
  function _showTab() {
    fireEvent.press(screen.getByRole("tab", { name: "My Subscriptions" }));
  }

  // The expiry is cut to its date: "2025-07-01 10:00:00" shows 2025-07-01, and a text shorter than
  // that stays whole. The badge ignores capitals but the expiry chip does not, so "Active" gets
  // the badge alone. The admin note belongs to rejected requests, and a null status counts as
  // pending.
  test.each<Row & { sub: JsonMap }>([
    {
      name: "active with an expiry",
      sub: { status: "active", amount_paid: 499.5, expires_at: "2025-07-01 10:00:00" },
      shows: ["Active", "Paid: ₹499.50", "Expires: 2025-07-01"],
      hides: [],
    },
    {
      name: '"Active" in capitals gets the badge but no expiry chip',
      sub: { status: "Active", expires_at: "2025-07-01 10:00:00" },
      shows: ["Active", "Paid: ₹499.00"],
      hides: [/Expires/],
    },
    {
      name: "a short expiry is shown whole",
      sub: { status: "active", expires_at: "2025-07" },
      shows: ["Expires: 2025-07"],
      hides: [],
    },
    {
      name: "rejected with a note",
      sub: { status: "rejected", admin_note: "Screenshot unreadable" },
      shows: ["Rejected", "Screenshot unreadable"],
      hides: [/Expires/],
    },
    {
      name: "pending without status",
      sub: { status: null, admin_note: "ignored unless rejected" },
      shows: ["Pending", "Paid: ₹499.00"],
      hides: ["ignored unless rejected"],
    },
  ])("$name", async ({ sub, shows, hides }) => {
    await _open({ mine: [_ok({ subscriptions: [_sub(sub)] })] });
    _showTab();
    for (const t of shows) expect(screen.getByText(t)).toBeTruthy();
    for (const t of hides) expect(screen.queryByText(t)).toBeNull();
  });

  test('"View Plans" reloads all three and stays on the tab', async () => {
    const { get } = await _open({ mine: [_ok({ subscriptions: [] })] });
    _showTab();
    expect(screen.getByText("No subscriptions yet")).toBeTruthy();
    expect(screen.getByText("Subscribe to a plan to start earning")).toBeTruthy();
    // Drops the calls of the first load, so the list below holds just the reload.
    get.mockClear();
    fireEvent.press(screen.getByText("View Plans"));
    await waitFor(() => expect(screen.getByText("No subscriptions yet")).toBeTruthy());
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      Endpoints.plans,
      Endpoints.mySubscriptions,
      Endpoints.paymentInfo,
    ]);
    // The reload must not throw the user back to the first tab.
    expect(screen.getByRole("tab", { name: "My Subscriptions" })).toBeSelected();
  });
});

describe("loading", () => {
  test("the three requests go one after another, in order", async () => {
    const { get } = await _open();
    // The fake records each call as it is made, so this compares the order in which the requests
    // went out.
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      Endpoints.plans,
      Endpoints.mySubscriptions,
      Endpoints.paymentInfo,
    ]);
  });

  // A broken answer on a first load looks the same as an empty one. A price sent as the text "499"
  // is not converted: the plan is refused and the list stays empty.
  test.each([
    {
      name: "every request throws",
      answers: { plans: [new Error("bad")], mine: [new Error("bad")], pay: [new Error("bad")] },
    },
    { name: "a malformed plans list", answers: { plans: [_ok({ plans: "none" })] } },
    {
      name: "a plan with a price as text",
      answers: { plans: [_ok({ plans: [_plan({ price: "499" })] })] },
    },
  ])("$name: the spinner ends and the screen stays usable", async ({ answers }) => {
    // The rows carry different keys, so the cast gives them one common type; the keys left out get
    // their defaults.
    await _open(answers as Answers);
    expect(screen.getByText("No plans available")).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "My Subscriptions" }));
    expect(screen.getByText("No subscriptions yet")).toBeTruthy();
  });

  // First load: Gold, a pending Gold request and first@upi; the reload after a submission brings
  // Silver, an active Silver request and second@upi, except where that answer fails.
  test.each([
    { fails: "plans", how: "refused" },
    { fails: "plans", how: "thrown" },
    { fails: "mine", how: "refused" },
    { fails: "mine", how: "thrown" },
    { fails: "pay", how: "refused" },
    { fails: "pay", how: "thrown" },
  ] as const)(
    "a $how $fails answer keeps what it had, the others update",
    async ({ fails, how }) => {
      // The same failure in its two forms: an error status, or a call that rejects.
      const bad = how === "refused" ? _refused : new Error("malformed");
      const second = {
        plans: _ok({ plans: [_plan({ plan_name: "Silver", price: 299 })] }),
        mine: _ok({ subscriptions: [_sub({ plan_name: "Silver Request", status: "active" })] }),
        pay: _ok({ payment_info: { type: "upi", upi_id: "second@upi" } }),
      };
      // Each queue holds two answers, the first for mounting and the second for the reload, with
      // the failing one swapped into the second place.
      await _open({
        plans: [_ok({ plans: [_plan()] }), fails === "plans" ? bad : second.plans],
        mine: [
          _ok({ subscriptions: [_sub({ plan_name: "Gold Request" })] }),
          fails === "mine" ? bad : second.mine,
        ],
        pay: [
          _ok({ payment_info: { type: "upi", upi_id: "first@upi" } }),
          fails === "pay" ? bad : second.pay,
        ],
      });
      // A successful submission is what sets off the reload, so the sheet is used here as the
      // trigger.
      fakeApi.postMultipart().mockResolvedValue({ status: "success" });
      _openSheet();
      fireEvent.press(screen.getByText("Submit for Approval"));
      // The sheet closes before the reload ends, so both waits are needed before looking at the
      // page.
      await waitFor(() => expect(screen.queryByText("Submit Subscription")).toBeNull());
      await waitFor(() => expect(screen.queryByTestId("subscription-loading")).toBeNull());

      // Each pair of lines checks both sides: the old value is present exactly when its own
      // request failed, and the new value exactly when it did not.
      expect(screen.queryByText("Subscribe — ₹499") != null).toBe(fails === "plans");
      expect(screen.queryByText("Subscribe — ₹299") != null).toBe(fails !== "plans");
      expect(screen.queryByText("first@upi") != null).toBe(fails === "pay");
      expect(screen.queryByText("second@upi") != null).toBe(fails !== "pay");
      fireEvent.press(screen.getByRole("tab", { name: "My Subscriptions" }));
      expect(screen.queryByText("Gold Request") != null).toBe(fails === "mine");
      expect(screen.queryByText("Silver Request") != null).toBe(fails !== "mine");
    },
  );
});

describe("screen chrome", () => {
  test("back returns to the page beneath", async () => {
    const h = await _open();
    expect(screen.getByText("Subscription")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    // "/home" is the page that _open placed beneath this one.
    expect(h.currentRoute()).toBe("/home");
  });

  test("while the plans are still loading, the bar, its tabs and the back arrow are there", () => {
    fakeApi.get().mockImplementation(() => new Promise<Envelope>(() => {}));
    const h = renderScreen(SubscriptionScreen, { as: "/subscription", below: ["/home"] });
    expect(screen.getByTestId("subscription-loading")).toBeTruthy();
    expect(screen.getByText("Subscription")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "My Subscriptions" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(h.currentRoute()).toBe("/home");
  });

  test("tabs switch by tap and start on Plans", async () => {
    await _open();
    const plans = screen.getByRole("tab", { name: "Plans" });
    const mine = screen.getByRole("tab", { name: "My Subscriptions" });
    expect(plans).toBeSelected();
    expect(mine).not.toBeSelected();
    fireEvent.press(mine);
    expect(screen.getByRole("tab", { name: "My Subscriptions" })).toBeSelected();
    expect(screen.getByText("No subscriptions yet")).toBeTruthy();
  });

  test("subscribe buttons name their plan", async () => {
    await _open();
    // Two plans at one price would show the same button text, so the accessible name adds the
    // plan's name.
    expect(screen.getByRole("button", { name: "Subscribe — ₹499, Gold plan" })).toBeTruthy();
  });
});

describe("submit sheet", () => {
  // A pick without a File object, so the form has to refer to the picture by its uri.
  const _shot = { uri: "file:///pics/payment.png", file: null };

  // The plan line and the field both show two decimals, though the field has no currency sign in
  // its value.
  test("opens with the plan line and the price prefilled", async () => {
    await _open({ plans: [_ok({ plans: [_plan({ price: 499 })] })] });
    _openSheet();
    expect(screen.getByText("Gold  —  ₹499.00")).toBeTruthy();
    expect(screen.getByLabelText("Amount Paid (₹)").props.value).toBe("499.00");
    expect(screen.getByText("Tap to attach screenshot")).toBeTruthy();
    expect(screen.getByText("JPG, PNG (max 5MB)")).toBeTruthy();
  });

  // A typed value of null leaves the prefilled text: "499.50" is read as 499.5 and sent as
  // "499.5". Empty, "1,000" and "12abc" cannot be read, so the plan's price goes out instead.
  // "0.0000001" becomes 1e-7 as a number and must be written out again without the exponent.
  test.each([
    { typed: null, price: 499, sent: "499.0" },
    { typed: null, price: 499.5, sent: "499.5" },
    { typed: "450", price: 499, sent: "450.0" },
    { typed: "450.25", price: 499, sent: "450.25" },
    { typed: " 0.1 ", price: 499, sent: "0.1" },
    { typed: "", price: 499, sent: "499.0" },
    { typed: "1,000", price: 499, sent: "499.0" },
    { typed: "12abc", price: 499.5, sent: "499.5" },
    { typed: "0.0000001", price: 499, sent: "0.0000001" },
  ])("amount $typed (price $price) is sent as $sent", async ({ typed, price, sent }) => {
    await _open({ plans: [_ok({ plans: [_plan({ price })] })] });
    // A refusal is enough here: the form has been sent by then, and the sheet stays open without a
    // reload.
    const post = fakeApi.postMultipart().mockResolvedValue(_refused);
    // Matched by its start, because the button rounds the price and its text differs between rows.
    fireEvent.press(screen.getByText(/^Subscribe — /));
    if (typed != null) fireEvent.changeText(screen.getByLabelText("Amount Paid (₹)"), typed);
    fireEvent.press(screen.getByText("Submit for Approval"));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    // Compares the whole form, so it also proves that no screenshot part is sent when none was
    // picked.
    expect(_sent(post)).toEqual({ plan_id: "7", amount_paid: sent });
  });

  test("Enter in the amount field submits the sheet, once while it is sending", async () => {
    await _open();
    const post = fakeApi.postMultipart().mockImplementation(() => new Promise(() => {}));
    _openSheet();
    const field = screen.getByLabelText("Amount Paid (₹)");
    fireEvent.changeText(field, "450");
    fireEvent(field, "submitEditing");
    fireEvent(field, "submitEditing");
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(post).toHaveBeenCalledTimes(1);
    expect(_sent(post)).toEqual({ plan_id: "7", amount_paid: "450.0" });
  });

  test("with a screenshot: a file part named screenshot.jpg, as image/jpeg, after the fields", async () => {
    await _open();
    const pick = jest.spyOn(imagePicker, "pickGalleryImage").mockResolvedValue(_shot);
    const post = fakeApi.postMultipart().mockResolvedValue(_refused);
    _openSheet();
    // An empty box is named by the texts inside it, so its name starts with the hint.
    fireEvent.press(screen.getByRole("button", { name: /^Tap to attach screenshot/ }));
    await waitFor(() => expect(screen.getByTestId("screenshot-preview")).toBeTruthy());
    expect(pick).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText("Submit for Approval"));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    const form = post.mock.calls[0]![0] as unknown as { getParts(): Part[] };
    // Taken from the parts and not from _sent, since the order of the fields is what matters here.
    expect(form.getParts().map((p) => p.fieldName)).toEqual([
      "plan_id",
      "amount_paid",
      "screenshot",
    ]);
    const file = _sent(post).screenshot as Part;
    expect(file.uri).toBe("file:///pics/payment.png");
    // The picked file was payment.png, yet the part keeps the fixed name and type.
    expect(file.headers).toEqual({
      "content-disposition": 'form-data; name="screenshot"; filename="screenshot.jpg"',
      "content-type": "image/jpeg",
    });
  });

  test("cancelling the gallery keeps the screenshot already attached", async () => {
    await _open();
    // The first visit to the gallery returns a picture and the second returns null, as when the
    // user cancels.
    jest
      .spyOn(imagePicker, "pickGalleryImage")
      .mockResolvedValueOnce(_shot)
      .mockResolvedValueOnce(null);
    const post = fakeApi.postMultipart().mockResolvedValue(_refused);
    _openSheet();
    fireEvent.press(screen.getByRole("button", { name: /^Tap to attach screenshot/ }));
    await waitFor(() => expect(screen.getByTestId("screenshot-preview")).toBeTruthy());
    fireEvent.press(screen.getByRole("button", { name: "Change payment screenshot" }));
    // A cancelled pick changes nothing that could be waited for, so this just lets its promise
    // finish.
    await act(async () => {});
    expect(screen.getByTestId("screenshot-preview")).toBeTruthy();
    fireEvent.press(screen.getByText("Submit for Approval"));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect((_sent(post).screenshot as Part).uri).toBe("file:///pics/payment.png");
  });

  test("success closes the sheet, reloads the screen and says so", async () => {
    const { get } = await _open();
    const post = fakeApi.postMultipart().mockResolvedValue({ status: "success" });
    _openSheet();
    // Cleared once the first load is over, so the calls compared below come from the submission.
    get.mockClear();
    fireEvent.press(screen.getByText("Submit for Approval"));
    await waitFor(() =>
      expect(
        screen.getByText("✅ Subscription submitted! Admin will verify shortly."),
      ).toBeTruthy(),
    );
    expect(screen.queryByText("Submit Subscription")).toBeNull();
    await waitFor(() => expect(screen.queryByTestId("subscription-loading")).toBeNull());
    expect(post).toHaveBeenCalledTimes(1);
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      Endpoints.plans,
      Endpoints.mySubscriptions,
      Endpoints.paymentInfo,
    ]);
  });

  // The server's own message is shown when there is one. Without it, and when the call rejects,
  // the notice falls back to "Submission failed".
  test.each([
    {
      name: "a refusal with a message",
      answer: { status: "error", message: "Screenshot is required" },
      notice: "Screenshot is required",
    },
    {
      name: "a refusal without a message",
      answer: { status: "error" },
      notice: "Submission failed",
    },
    { name: "a malformed answer", answer: new Error("not JSON"), notice: "Submission failed" },
  ])("$name keeps the sheet and its inputs", async ({ answer, notice }) => {
    const { get } = await _open();
    jest.spyOn(imagePicker, "pickGalleryImage").mockResolvedValue(_shot);
    const post = fakeApi.postMultipart();
    if (answer instanceof Error) post.mockRejectedValue(answer);
    else post.mockResolvedValue(answer as Envelope);
    _openSheet();
    fireEvent.changeText(screen.getByLabelText("Amount Paid (₹)"), "450");
    fireEvent.press(screen.getByRole("button", { name: /^Tap to attach screenshot/ }));
    await waitFor(() => expect(screen.getByTestId("screenshot-preview")).toBeTruthy());
    // After this, a single GET would mean that a failed submission had reloaded the screen.
    get.mockClear();
    fireEvent.press(screen.getByText("Submit for Approval"));
    await waitFor(() => expect(screen.getByText(notice)).toBeTruthy());
    expect(screen.getByText("Submit Subscription")).toBeTruthy();
    expect(screen.getByLabelText("Amount Paid (₹)").props.value).toBe("450");
    expect(screen.getByTestId("screenshot-preview")).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
    // The button takes taps again.
    fireEvent.press(screen.getByText("Submit for Approval"));
    // A second POST shows that the guard was released after the failure.
    await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
  });

  test("a second tap while sending sends nothing more", async () => {
    await _open();
    // Holds the answer back, so the sheet stays busy for as long as the test needs.
    const answer = deferred<Envelope>();
    const post = fakeApi.postMultipart().mockReturnValue(answer.promise);
    _openSheet();
    const button = screen.getByRole("button", { name: "Submit for Approval" });
    // Two taps in one frame (no redraw between them), then one on the redrawn, busy button.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    fireEvent.press(screen.getByRole("button", { name: "Submit for Approval" }));
    // One POST after three taps: the pair in one frame is stopped before the button could be
    // redrawn as disabled, so the disabled state alone would not be enough.
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Submit for Approval" })).toBeDisabled();
    // Even a refusal must end the busy state, or the user could not try again.
    await act(async () => answer.resolve(_refused));
    expect(screen.getByRole("button", { name: "Submit for Approval" })).toBeEnabled();
  });

  test("dismissing the sheet does not reload, and a late answer is ignored", async () => {
    const { get } = await _open();
    const answer = deferred<Envelope>();
    fakeApi.postMultipart().mockReturnValue(answer.promise);
    _openSheet();
    fireEvent.press(screen.getByText("Submit for Approval"));
    // From here on no request is expected, neither from closing the sheet nor from the answer that
    // follows.
    get.mockClear();
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByText("Submit Subscription")).toBeNull();
    // The answer is a success on purpose: had the closed sheet still handled it, a reload and a
    // notice would follow.
    await act(async () => answer.resolve({ status: "success" }));
    expect(get).not.toHaveBeenCalled();
    expect(screen.queryByText(/Subscription submitted/)).toBeNull();
    // The plans loaded before are still in place.
    expect(screen.getByText("Subscribe — ₹499")).toBeTruthy();
  });
});
