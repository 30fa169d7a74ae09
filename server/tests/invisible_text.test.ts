// Invisible and unsafe characters in every text shown to people or to the administrator:
// refused by Unicode property wherever they are typed, and escaped wherever they are printed.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import {
  credit,
  data,
  pendingRequest,
  freshMobile,
  register,
  runAdminOn,
  startTestServer,
  subscriptionForm,
  type Answer,
  type JsonObject,
  type TestServer,
} from "./helpers";

/**
 * All tests share this server and its database. Those that send a text use a new account or a
 * fresh mobile, so what one of them stores does not change what another expects.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.stop());

/**
 * The end of every refusal here. The tests put the label of the field before it and compare the
 * whole message, so the label is checked too.
 */
const REFUSED = "cannot contain control characters or direction marks";

// [what, the characters put in the middle of a text]
const invisible: [string, string][] = [
  ["U+200B zero width space", "\u200b"],
  ["U+2028 line separator", "\u2028"],
  ["U+2029 paragraph separator", "\u2029"],
  ["U+FEFF byte order mark", "\ufeff"],
  ["a tag character U+E0041", "\u{E0041}"],
  ["U+00AD soft hyphen", "\u00ad"],
  ["U+3164 Hangul filler", "\u3164"],
  ["U+180E Mongolian vowel separator", "\u180e"],
  ["U+FFF9 interlinear annotation anchor", "\ufff9"],
  ["U+FFFA interlinear annotation separator", "\ufffa"],
  ["U+FFFB interlinear annotation terminator", "\ufffb"],
  ["a private-use character", "\ue000"],
  ["an unassigned code point", "\u0378"],
  ["five combining marks", "e\u0301\u0301\u0301\u0301\u0301"],
  // JSON.stringify sends it as the escape "\ud800".
  ["a lone surrogate", "\ud800"],
  ["U+115F Hangul choseong filler", "\u115f"],
  ["U+FFA0 halfwidth Hangul filler", "\uffa0"],
  ["U+FE0F after a letter", "\ufe0f"],
  ["ZWJ between two Latin letters", "\u200d"],
  ["ZWNJ between two Latin letters", "\u200c"],
  ["ZWJ after a Devanagari virama, before a Latin letter", "\u0915\u094d\u200dx"],
  ["two ZWJ in a row inside Devanagari", " \u0930\u094d\u200d\u200d\u092f "],
  ["ZWJ from an emoji to a letter", " \u{1f469}\u200d"],
  ["a tag after a flag, without its cancel tag", " \u{1f3f4}\u{e0067}\u{e0062} "],
];

/**
 * The answer together with a check to run after it. The check is a function because what proves
 * that nothing was stored depends on the field: an unchanged balance for a withdrawal, a missing
 * user for a registration.
 */
type Sent = { answer: Answer; unchanged: () => boolean };

/** A withdrawal with the text in one of its members (between two words, or `whole`). */
async function withdrawWith(member: string, text: string, whole = false): Promise<Sent> {
  // A new account with 900 rupees for each call, so a withdrawal of 300 could go through and the
  // text is the only reason left to refuse it.
  const u = await register(s);
  credit(s, u.id, 900);
  const destination: JsonObject =
    member === "upi_id"
      ? { payment_method: "upi", upi_id: `ravi${text}@okbank` }
      : {
          payment_method: "bank",
          account_holder: "Ravi Kumar",
          bank_name: "Canara Bank",
          account_number: "1234567890",
          ifsc_code: "CNRB0001234",
          [member]: whole ? text : `Ravi${text}Kumar`,
        };
  const answer = await s.call("wallet.php?action=withdraw", {
    token: u.token,
    json: { amount: 300, ...destination },
  });
  // 900 rupees are 90,000 paise. An accepted withdrawal takes its 300 rupees at once and would
  // leave 60,000.
  return { answer, unchanged: () => s.store.wallet.balancePaise(u.id) === 90_000 };
}

/** Each field: the label its refusal names, and how to send a text in it. */
const fields: [string, (text: string) => Promise<Sent>][] = [
  [
    "Name",
    async (text) => {
      // Drawn before the request and kept, because the check afterwards looks up the same number
      // to see that no account was made.
      const mobile = freshMobile();
      const answer = await s.call("auth.php?action=register", {
        json: { name: `Ravi${text}Kumar`, mobile, pin: "1234", referral_code: "9000000000" },
      });
      return { answer, unchanged: () => s.store.auth.userByMobile(mobile) === undefined };
    },
  ],
  ["The account holder name", (text) => withdrawWith("account_holder", text)],
  ["The bank name", (text) => withdrawWith("bank_name", text)],
  ["The UPI ID", (text) => withdrawWith("upi_id", text)],
];

// Four fields times 24 texts give 96 tests, each named after its field and its text, so a failure
// points to one pair.
describe("invisible characters are refused in every text field", () => {
  for (const [label, send] of fields) {
    for (const [what, chars] of invisible) {
      test(`${label}: ${what}`, async () => {
        const { answer, unchanged } = await send(chars);
        // The whole body is compared, so an extra member in a refusal would fail as well.
        assert.deepEqual(
          [answer.status, answer.body],
          [400, { status: "error", message: `${label} ${REFUSED}` }],
        );
        assert.ok(unchanged(), "nothing was stored");
      });
    }
  }

  test("the administrator's notes", async () => {
    // One pending request serves the whole loop. That works only because each refused command
    // leaves it pending, which the last line of the test confirms.
    const sub = await pendingRequest(s);
    for (const [what, chars] of invisible) {
      const r = runAdminOn(s, ["reject-sub", String(sub), "--note", `Late${chars}payment`]);
      assert.equal(r.code, 2, what);
      // Only the first line of the error output is compared, so the command may print more after
      // it.
      assert.equal(r.err.split("\n")[0], `The note ${REFUSED}`, what);
    }
    assert.equal(s.store.subscriptions.byId(sub)!.status, "pending");
  });
});

describe("real names pass", () => {
  // The counterpart of the refused list, with some of the same characters in places where writing
  // needs them. A zero width joiner is refused between two Latin letters but passes next to a
  // virama or between emoji. Three combining marks on a letter pass where five are refused, and a
  // flag made of tags passes when its cancel tag closes it.
  const names: [string, string][] = [
    ["accents", "José Müller-Ørsted"],
    ["Devanagari with vowel signs and a virama", "अनुष्का शर्मा"],
    ["Tamil", "கார்த்திக் சுப்ரமணியன்"],
    ["Vietnamese", "Nguyễn Thị Minh Khai"],
    ["three combining marks on a letter", "Ta\u0323\u0302\u0301m"],
    ["Hindi with ZWNJ after a virama", "\u0915\u094d\u200c\u0937\u093f\u0924\u093f\u091c"],
    ["Marathi र्‍य (ZWJ after a virama)", "\u0906\u091a\u093e\u0930\u094d\u200d\u092f"],
    ["Bengali র‍্য (ZWJ before a virama)", "\u09b0\u200d\u09cd\u09af\u09be"],
    ["Malayalam ര്‍ ending a word", "\u0d2e\u0d30\u0d4d\u200d \u0d15\u0d41\u0d1e\u0d4d\u0d1e\u0d7b"],
    ["a red heart with VS16", "Priya \u2764\ufe0f"],
    ["a ZWJ emoji with a skin tone", "Asha \u{1f469}\u{1f3fd}\u200d\u{1f4bb}"],
    ["a rainbow flag (VS16 then ZWJ)", "Kiran \u{1f3f3}\ufe0f\u200d\u{1f308}"],
    ["a keycap", "Team 1\ufe0f\u20e3"],
    ["a subdivision flag", "Ewan \u{1f3f4}\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}"],
  ];
  for (const [what, name] of names) {
    test(what, async () => {
      const a = await s.call("auth.php?action=register", {
        json: { name, mobile: freshMobile(), pin: "1234", referral_code: "9000000000" },
      });
      // The stored name may differ from the one sent, but only by NFC normalization, so the
      // expected value is normalized in the same way.
      assert.equal((data(a).user as JsonObject).name, name.normalize("NFC"));
      const u = { token: data(a).token as string, id: (data(a).user as JsonObject).id as number };
      credit(s, u.id, 900);
      // The same name is then used as the account holder and the bank name, so the fields cannot
      // come to differ in what they accept. The 900 rupees credited above cover the 300 asked for.
      const w = await s.call("wallet.php?action=withdraw", {
        token: u.token,
        json: {
          amount: 300,
          payment_method: "bank",
          account_holder: name,
          bank_name: name,
          account_number: "1234567890",
          ifsc_code: "CNRB0001234",
        },
      });
      assert.equal(w.status, 200, JSON.stringify(w.body));
    });
  }
});

// Trimming alone would not catch all of these: U+2800 is a symbol and not white space, so
// JavaScript's trim leaves it in place. The answer must be the one for a missing text, not the one
// for unprintable characters.
describe("texts that show as nothing count as empty", () => {
  // [what, the whole text]
  const blanks: [string, string][] = [
    ["only U+2800 braille blank", "\u2800\u2800"],
    ["only en spaces", "\u2002\u2002"],
    ["braille blanks between ideographic spaces", "\u3000\u2800\u3000"],
    ["only a combining mark", "\u0301"],
  ];
  // [field, how the text is sent, the refusal]
  const fields: [string, (text: string) => Promise<Answer>, string][] = [
    [
      "a name",
      (text) =>
        s.call("auth.php?action=register", {
          json: { name: text, mobile: freshMobile(), pin: "1234", referral_code: "9000000000" },
        }),
      "Name is required",
    ],
    [
      "an account holder",
      async (text) => (await withdrawWith("account_holder", text, true)).answer,
      "Account holder name is required",
    ],
    [
      "a bank name",
      async (text) => (await withdrawWith("bank_name", text, true)).answer,
      "Bank name is required",
    ],
  ];
  for (const [field, send, refusal] of fields)
    for (const [what, text] of blanks)
      test(`${field} of ${what} is refused`, async () => {
        const a = await send(text);
        assert.deepEqual([a.status, a.body.message], [400, refusal]);
      });

  // The number 1 only fills the place of a request. The exit code 2 and the start of the error
  // output show that the command stopped at the note.
  test("an administrator's note of only blanks is refused as missing", () => {
    for (const [what, text] of blanks) {
      const r = runAdminOn(s, ["reject-sub", "1", "--note", text]);
      assert.equal(r.code, 2, what);
      assert.match(r.err, /^--note needs a text/, what);
    }
  });
});

describe("the administrator's notes take ordinary writing", () => {
  test("Hindi with ZWNJ, Malayalam ര്‍ and ZWJ emoji", async () => {
    // Joiners after a virama and inside an emoji, and a heart with its variation selector, are all
    // legitimate here. The note must be stored unchanged and printed without escapes, so the rule
    // for refusing and the rule for printing have to agree on them.
    const note =
      "\u0915\u094d\u200c\u0937 \u0d30\u0d4d\u200d \u{1f469}\u200d\u{1f4bb} \u2764\ufe0f";
    const sub = await pendingRequest(s);
    const r = runAdminOn(s, ["reject-sub", String(sub), "--note", note]);
    assert.deepEqual([r.code, r.err], [0, ""]);
    assert.equal(s.store.subscriptions.byId(sub)!.admin_note, note);
    assert.ok(r.out.endsWith(note), "shown as written");
  });
});

describe("the administrator's lists escape what is not printable", () => {
  test("list-users and list-pending show a name written before the rule as escapes", async () => {
    // The account is made with an ordinary name, and the raw one is written over it by SQL further
    // down, because registration would refuse it.
    const u = await register(s);
    // A row written before the text rule existed.
    const raw =
      "A\u200bB\u2028C\ufeffD\u{E0041}E\u00adF\u3164G\u180eH\ufff9I\ue000Je\u0301\u0301\u0301\u0301\u0301";
    const shown =
      "A\\u200bB\\u2028C\\ufeffD\\u{e0041}E\\xadF\\u3164G\\u180eH\\ufff9I\\ue000Je\u0301\u0301\u0301\\u0301\\u0301";
    s.store.db.prepare("UPDATE users SET name = ? WHERE id = ?").run(raw, u.id);
    // The request puts this user in the list of pending requests, so that both commands have the
    // name to print.
    await s.call("subscriptions.php?action=submit", {
      token: u.token,
      form: subscriptionForm(1, "499"),
    });
    for (const command of ["list-users", "list-pending"]) {
      const out = runAdminOn(s, [command]).out;
      assert.ok(out.includes(shown), `${command}:\n${out}`);
    }
  });
});
