// Input of the wrong shape: members of the wrong type, missing or repeated, several wrong at
// once (the first in the form's order gives the answer), and the stored form of what passes.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import {
  BANK_WITHDRAWAL,
  credit,
  data,
  freshMobile,
  register,
  startTestServer,
  subscriptionForm,
  type JsonObject,
  type TestServer,
  UPI_WITHDRAWAL,
} from "./helpers";

/**
 * One server serves the whole file, so accounts and requests made by one test are still there for
 * the next. The tests stay apart by registering mobiles of their own, and the withdrawal group
 * also relies on the order in which its tests run.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.stop());

/**
 * The part that the refusals have in common. The expected texts put the name of the member in
 * front, so a failure also shows when the wrong member was blamed.
 */
const CONTROL = "cannot contain control characters or direction marks";

/** A request body; a member set to undefined is left out. */
type Body = Record<string, unknown>;

describe("registration", () => {
  // A function and not a constant, so that each body asks for a fresh mobile. With one shared
  // body, the second case that succeeds would try to register a number already taken.
  const good = () => ({
    name: "Meera Iyer",
    mobile: freshMobile(),
    pin: "4321",
    referral_code: "9000000000",
  });
  // Each row gives the members to replace, then the status and message expected. The rows near the
  // limit fix how length is measured: 31 emoji are only 31 code points but 62 UTF-16 units, over
  // the limit of 60, while 60 letters between two spaces are 62 as sent and pass because the
  // trimmed form is counted. The row with 70 letters and an escape character shows that
  // unprintable characters are looked for before length.
  const cases: [string, Body, number, string][] = [
    ["a name sent as a number", { name: 5 }, 400, "Name is required"],
    ["a name sent as a list", { name: ["Meera"] }, 400, "Name is required"],
    ["a name of null", { name: null }, 400, "Name is required"],
    [
      "a name of 31 emoji (62 UTF-16 units)",
      { name: "😀".repeat(31) },
      400,
      "Name must be at most 60 characters",
    ],
    [
      "a mobile sent as a list",
      { mobile: ["8111111111"] },
      400,
      "Enter a valid 10-digit mobile number",
    ],
    ["a PIN sent as a number", { pin: 4321 }, 400, "PIN must be 4 to 6 digits"],
    ["no referral code", { referral_code: undefined }, 400, "Enter a valid 10-digit referral code"],
    [
      "a referral code sent as a number",
      { referral_code: 9000000000 },
      400,
      "Enter a valid 10-digit referral code",
    ],
    // Several members wrong: the form's order decides.
    [
      "every member of the wrong type",
      { name: 1, mobile: 2, pin: 3, referral_code: 4 },
      400,
      "Name is required",
    ],
    [
      "control characters in the name and a short mobile",
      { name: "Ravi\u001b[2J", mobile: "98765" },
      400,
      `Name ${CONTROL}`,
    ],
    [
      "control characters in a name that is also too long",
      { name: `${"a".repeat(70)}\u001b[2J` },
      400,
      `Name ${CONTROL}`,
    ],
    [
      "a long name and no mobile",
      { name: "a".repeat(61), mobile: undefined },
      400,
      "Name must be at most 60 characters",
    ],
    [
      "a short mobile and a short PIN",
      { mobile: "98765", pin: "1" },
      400,
      "Enter a valid 10-digit mobile number",
    ],
    [
      "a short PIN and no referral code",
      { pin: "1", referral_code: undefined },
      400,
      "PIN must be 4 to 6 digits",
    ],
    // Length is counted on the stored form: trimmed and in NFC.
    ["60 letters between spaces", { name: ` ${"a".repeat(60)} ` }, 200, "Registration successful"],
    [
      "30 letters with combining accents (60 as sent)",
      { name: "e\u0301".repeat(30) },
      200,
      "Registration successful",
    ],
    [
      "a large member it does not know",
      { extra: "x".repeat(60_000) },
      200,
      "Registration successful",
    ],
  ];
  for (const [name, change, status, message] of cases) {
    test(name, async () => {
      // The change is spread last, so it wins over the good value, and an undefined there removes
      // the member. Status and message are compared together, so a failure shows both at once.
      const a = await s.call("auth.php?action=register", { json: { ...good(), ...change } });
      assert.deepEqual([a.status, a.body.message], [status, message]);
    });
  }

  // The name is sent as "e" followed by the combining accent U+0301 and must come back as the
  // single character U+00E9. The mobile has a space before it and a tab after it, and must come
  // back as the bare ten digits.
  test("stores the mobile trimmed and the name trimmed in NFC", async () => {
    const mobile = freshMobile();
    const d = data(
      await s.call("auth.php?action=register", {
        json: { ...good(), name: " Zoe\u0301 ", mobile: ` ${mobile}\t`, pin: " 4321 " },
      }),
    );
    const user = d.user as JsonObject;
    assert.deepEqual([user.name, user.mobile], ["Zo\u00e9", mobile]);
    // The PIN was sent as " 4321 " and is not in the answer, so signing in with the bare digits is
    // how the test sees that the spaces were dropped before it was stored.
    const login = await s.call("auth.php?action=login", { json: { mobile, pin: "4321" } });
    assert.equal(login.status, 200);
  });
});

describe("sign-in", () => {
  // These bodies are sent as they stand, with no good body under them. Every row expects 400, so
  // the table holds only the message. The last row has a well-formed mobile, because a bad one
  // would be answered first and the PIN would never be reached.
  const cases: [string, Body, string][] = [
    [
      "a mobile sent as a list",
      { mobile: ["9876543210"], pin: "1234" },
      "Enter a valid 10-digit mobile number",
    ],
    ["a mobile of null", { mobile: null, pin: "1234" }, "Enter a valid 10-digit mobile number"],
    ["a PIN sent as an object", { mobile: "9876543210", pin: { pin: "1234" } }, "PIN is required"],
  ];
  for (const [name, body, message] of cases) {
    test(name, async () => {
      const a = await s.call("auth.php?action=login", { json: body });
      assert.deepEqual([a.status, a.body.message], [400, message]);
    });
  }
});

describe("withdrawal", () => {
  let token: string;
  let userId: number;
  // Runs once for the group, so all the withdrawal tests share one account and one balance. The
  // credit is in rupees, while the store counts paise: 100,000 rupees are the 10,000,000 paise
  // compared after each refusal.
  before(async () => {
    // The outer parentheses are needed because this assigns to variables that already exist;
    // without them the brace would open a block.
    ({ token, id: userId } = await register(s));
    credit(s, userId, 100_000);
  });
  const upi = UPI_WITHDRAWAL;
  const bank = BANK_WITHDRAWAL;
  const BAD_AMOUNT = "Enter a valid withdrawal amount";
  const DECIMALS = "The amount can have at most two decimal places";
  const TOO_LARGE = "The amount is too large";
  const METHOD = 'payment_method must be "upi" or "bank"';
  const UPI_MOBILE = "Enter a valid 10-digit UPI mobile number";
  // The rows fix the order of the checks: the amount, then the method, then the payee. An amount
  // of 250.555 with no method is answered for its decimals, and -0.001 is answered as no valid
  // amount before its decimals count. For a bank, unprintable characters in the bank name are
  // reported even when the holder is missing. Near 1e13 neighbouring numbers are about 0.002
  // apart, so the extra 0.01 of the row just over the largest amount is not lost in rounding.
  const cases: [string, Body, string][] = [
    ["no amount", { ...upi, amount: undefined }, BAD_AMOUNT],
    ["an amount of null", { ...upi, amount: null }, BAD_AMOUNT],
    ["an amount in a list", { ...upi, amount: [250] }, BAD_AMOUNT],
    ["an amount of true", { ...upi, amount: true }, BAD_AMOUNT],
    ["a negative amount with three decimals", { ...upi, amount: -0.001 }, BAD_AMOUNT],
    ["an amount past the paise a number holds exactly", { ...upi, amount: 1e20 }, TOO_LARGE],
    ["an amount of 1e21", { ...upi, amount: 1e21 }, TOO_LARGE],
    ["an amount a paisa over the largest", { ...upi, amount: 1e13 + 0.01 }, TOO_LARGE],
    ["the largest amount with three decimals", { ...upi, amount: 1e12 + 0.001 }, DECIMALS],
    ["three decimals and no method", { amount: 250.555 }, DECIMALS],
    ["no method", { amount: 250, upi_id: "meera@okbank" }, METHOD],
    ["a method in capitals", { ...upi, payment_method: "UPI" }, METHOD],
    ["a method sent as a list", { ...upi, payment_method: ["upi"] }, METHOD],
    ["a UPI ID sent as a number", { ...upi, upi_id: 5 }, "Enter a valid UPI ID"],
    ["a UPI ID of null", { ...upi, upi_id: null }, "Enter a valid UPI ID"],
    ["a UPI ID with a NUL", { ...upi, upi_id: "a@b\u0000" }, `The UPI ID ${CONTROL}`],
    ["a UPI mobile sent as a number", { ...upi, upi_mobile: 9876543210 }, UPI_MOBILE],
    [
      "a UPI ID without @ and a UPI mobile sent as a number",
      { ...upi, upi_id: "meera", upi_mobile: 98765 },
      UPI_MOBILE,
    ],
    [
      "an empty UPI ID and an empty UPI mobile",
      { ...upi, upi_id: "", upi_mobile: " " },
      "Enter a UPI ID or a UPI-linked mobile number",
    ],
    [
      "a UPI ID of 101 characters",
      { ...upi, upi_id: `${"a".repeat(96)}@bank` },
      "Enter a valid UPI ID, like yourname@upi",
    ],
    [
      "no holder and a bank name with a line break",
      { ...bank, account_holder: undefined, bank_name: "Canara\r\nPAID" },
      `The bank name ${CONTROL}`,
    ],
    [
      "a holder sent as a number",
      { ...bank, account_holder: 5 },
      "Account holder name is required",
    ],
    ["a bank name of null", { ...bank, bank_name: null }, "Bank name is required"],
    [
      "an account number sent as a number",
      { ...bank, account_number: 12345678901 },
      "Account number is required",
    ],
    ["an IFSC code sent as a number", { ...bank, ifsc_code: 5 }, "IFSC code is required"],
    [
      "a holder of 51 emoji (102 UTF-16 units)",
      { ...bank, account_holder: "😀".repeat(51) },
      "Names must be at most 100 characters",
    ],
    [
      "a long bank name and a short account number",
      { ...bank, bank_name: "b".repeat(101), account_number: "1" },
      "Names must be at most 100 characters",
    ],
    [
      "a short account number and a malformed IFSC",
      { ...bank, account_number: "12345", ifsc_code: "SBIN1234" },
      "Enter a valid account number (6 to 20 digits)",
    ],
  ];
  for (const [name, body, message] of cases) {
    test(name, async () => {
      const a = await s.call("wallet.php?action=withdraw", { token, json: body });
      assert.deepEqual([a.status, a.body.message], [400, message]);
      // Checked after each row and not once at the end, so the row that took money is the one that
      // fails. It holds only while no test before it in the group has made a withdrawal, which is
      // why the tests that store one come last.
      assert.equal(s.store.wallet.balancePaise(userId), 10_000_000);
    });
  }

  // JSON.parse reads 1e400 as Infinity, and JSON.stringify would write Infinity as null, which is
  // a different case. The body therefore has to be given as raw text for the oversized number to
  // reach the server.
  test("an amount too large for a number is refused as not an amount", async () => {
    const a = await s.call("wallet.php?action=withdraw", {
      token,
      json: {},
      raw: { body: '{"amount": 1e400, "payment_method": "upi", "upi_id": "meera@okbank"}' },
    });
    assert.deepEqual([a.status, a.body.message], [400, BAD_AMOUNT]);
  });

  // Each row pairs a request with the six payee columns expected, in the order in which the test
  // below reads them. A blank optional member must be stored as null and not as an empty string,
  // and the columns of the other payment method must be null too. The amounts 201, 202 and 203
  // keep the three requests from being alike.
  const stored: [string, JsonObject, (string | null)[]][] = [
    [
      "UPI, the ID trimmed and an empty mobile left out",
      { amount: 201, payment_method: "upi", upi_id: " meera@okbank ", upi_mobile: "  " },
      ["meera@okbank", null, null, null, null, null],
    ],
    [
      "UPI, a mobile only",
      { amount: 202, payment_method: "upi", upi_id: "", upi_mobile: " 9876543210 " },
      [null, "9876543210", null, null, null, null],
    ],
    [
      "bank, names in NFC and the IFSC code in capitals",
      {
        amount: 203,
        payment_method: "bank",
        account_holder: " Zoe\u0301 Fernandes ",
        bank_name: "Cafe\u0301 Bank",
        account_number: " 12345678901 ",
        ifsc_code: " cnrb0001234 ",
      },
      [null, null, "Zo\u00e9 Fernandes", "Caf\u00e9 Bank", "12345678901", "CNRB0001234"],
    ],
  ];
  for (const [name, body, row] of stored) {
    test(`stores ${name}`, async () => {
      // These requests are accepted and do take money from the group's account, so a test that
      // expects the full balance cannot be placed after them.
      const id = data(await s.call("wallet.php?action=withdraw", { token, json: body }))
        .withdrawal_id as number;
      // The row is read from the store and not from the answer, so the comparison is about what
      // was kept and not about how it is shown.
      const w = s.store.wallet.withdrawalById(id)!;
      assert.deepEqual(
        [w.upi_id, w.upi_mobile, w.account_holder, w.bank_name, w.account_number, w.ifsc_code],
        row,
      );
    });
  }
});

describe("the subscription form's fields", () => {
  // Builds a form with just the given fields, which is what lets a row leave out the plan or the
  // amount. Such a form has no file either, and the expected answer is still the one about the
  // field.
  const form = (fields: Record<string, string>) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    return f;
  };
  // Each row holds a function, so its form is built inside the test that sends it. The plan must
  // be written in plain digits: "1.0" and " 1" are refused although Number() would read both as 1.
  // In the same way "1e3" is refused as an amount although it would read as 1000. When both fields
  // are bad, the plan gives the answer.
  const cases: [string, () => FormData, string][] = [
    ["no plan", () => form({ amount_paid: "499" }), "Choose a plan"],
    ["no fields at all", () => form({}), "Choose a plan"],
    ["a plan of 0", () => subscriptionForm("0", "499"), "Choose a plan"],
    ["a plan with a space", () => subscriptionForm(" 1", "499"), "Choose a plan"],
    ["a plan written as a real number", () => subscriptionForm("1.0", "499"), "Choose a plan"],
    ["a plan of ten digits", () => subscriptionForm("1000000000", "499"), "Choose a plan"],
    ["a bad plan and a bad amount", () => subscriptionForm("x", "abc"), "Choose a plan"],
    ["no amount", () => form({ plan_id: "1" }), "Enter a valid amount"],
    ["an amount in exponent form", () => subscriptionForm(1, "1e3"), "Enter a valid amount"],
    ["a negative amount", () => subscriptionForm(1, "-499"), "Enter a valid amount"],
  ];
  for (const [name, make, message] of cases) {
    test(name, async () => {
      // A new account for each row, so no request left by another test can decide the answer in
      // place of the form's fields.
      const u = await register(s);
      const a = await s.call("subscriptions.php?action=submit", { token: u.token, form: make() });
      assert.deepEqual([a.status, a.body.message], [400, message]);
    });
  }

  // The two fields differ in what they forgive. A leading zero in the plan passes, so "01" is plan
  // 1, and the spaces around the amount are dropped, so " 499.50 " is stored as 49950 paise.
  test("an amount with spaces and trailing zeros is taken as written", async () => {
    const u = await register(s);
    const id = data(
      await s.call("subscriptions.php?action=submit", {
        token: u.token,
        form: subscriptionForm("01", " 499.50 "),
      }),
    ).subscription_id as number;
    const row = s.store.subscriptions.byId(id)!;
    assert.deepEqual([row.plan_id, row.amount_paid_paise], [1, 49950]);
  });
});

describe("the page of a listing", () => {
  let token: string;
  // One account is enough for the group, because its tests only read.
  before(async () => {
    ({ token } = await register(s));
  });
  // The last value is the page number expected in the answer when the status is 200, and the
  // refusal's message otherwise. "0002" is read as 2, while seven digits are refused whatever
  // their value. A page given twice is refused instead of one of the two being picked.
  const cases: [string, string, number, string | number][] = [
    ["the page given twice", "page=1&page=2", 400, "page must be a whole number from 1"],
    ["an empty page", "page=", 400, "page must be a whole number from 1"],
    ["seven digits", "page=1000000", 400, "page must be a whole number from 1"],
    ["leading zeros", "page=0002", 200, 2],
    ["no page", "", 200, 1],
  ];
  for (const [name, query, status, answer] of cases) {
    // Both listings must read the page by the same rule, so the five rows are played against each
    // of them, ten tests in all.
    for (const list of ["wallet.php?action=transactions", "referral.php?action=list"]) {
      test(`${list}: ${name}`, async () => {
        // For an empty query the && yields an empty string, so the row without a page sends the
        // address with nothing after the action, not even a trailing "&".
        const a = await s.call(`${list}${query && "&"}${query}`, { token });
        const got = status === 200 ? (a.body.data as JsonObject).page : a.body.message;
        assert.deepEqual([a.status, got], [status, answer]);
      });
    }
  }
});
