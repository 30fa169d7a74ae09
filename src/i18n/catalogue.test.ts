// The catalogues against each other, the language rules, and the language store.
import { en } from "./en";
import { hi } from "./hi";
import { type Catalogue, msg, pickLanguage, plural, pluralOf, spelledDate } from "./catalogue";
import { createLanguageStore, languageStore } from "./language";
import * as hindi from "./hindi";
import { preferences } from "../platform/preferences";
import { FailureMessages } from "../services/api_service";
import { FailureTexts } from "../services/requests";

/**
 * The path joins everything here: it matches a Hindi leaf to its English one and is the key into
 * `sampleArgs` and `sameInHindi`. The value stays `unknown` because a leaf is either a plain text
 * or a message function, told apart with `typeof`.
 */
type Entry = { path: string; value: unknown };

/** Every leaf of a catalogue with its dotted path; arrays count as leaves of their items. */
function leaves(node: unknown, path = ""): Entry[] {
  // A text or a function ends the walk, and anything else is opened as an object. An array's items
  // get their index as the last part of the path, such as `a.b.0`.
  if (typeof node === "string" || typeof node === "function") return [{ path, value: node }];
  return Object.entries(node as Record<string, unknown>).flatMap(([k, v]) =>
    leaves(v, path === "" ? k : `${path}.${k}`),
  );
}

// Values to call each message function with: a figure, a name, a date, as the screens pass them.
const sampleArgs: Readonly<Record<string, unknown[]>> = {
  "dates.day": ["2025-01-31 18:05:00"],
  "dates.dateTime": ["2025-01-31 18:05:00"],
  "register.step": [2, "current"],
};

function render(entry: Entry): string {
  if (typeof entry.value === "string") return entry.value;
  const fn = entry.value as (...args: unknown[]) => string;
  // A message without an entry in `sampleArgs` gets 7 and 8. One that uses a single value ignores
  // the 8, but one with a third place would keep its "{2}" and fail the test of filled places
  // until it has an entry of its own.
  const args = sampleArgs[entry.path] ?? [7, 8];
  return fn(...args);
}

/** Hindi texts that read as in English: brand, figures, codes and examples people type as-is. */
const sameInHindi = new Set([
  "withdraw.upi",
  "withdraw.upiIdLabel",
  "withdraw.upiIdHint",
  "plans.payUpiId",
  "plans.payIfsc",
  "profile.version",
]);

const enLeaves = leaves(en);
const hiLeaves = leaves(hi);

describe("the catalogues", () => {
  test("Hindi has exactly the English keys, each of the same kind", () => {
    // The lists are compared in order, so the Hindi keys must also stand in the same order as the
    // English ones. The kind matters too: a text where English has a function fails, even under
    // the right key.
    const shape = (es: Entry[]) => es.map((e) => [e.path, typeof e.value]);
    expect(shape(hiLeaves)).toEqual(shape(enLeaves));
  });

  test("every message fills in all its places, in both languages", () => {
    const unfilled = [...enLeaves, ...hiLeaves]
      .map((e) => [e.path, render(e)] as const)
      .filter(([, text]) => /\{\d\}/.test(text));
    expect(unfilled).toEqual([]);
  });

  test("every Hindi text is written in Hindi, except those that read as in English", () => {
    // The checks run from the special to the general. Both languages are rendered with the same
    // arguments, so equal results mean equal wording and not merely equal figures.
    const problems = hiLeaves.flatMap((e) => {
      const text = render(e);
      const english = render(enLeaves.find((x) => x.path === e.path)!);
      if (text.trim() === "") return [`${e.path}: empty`];
      // The exception works both ways: a listed text that gets translated fails as well, which
      // keeps `sameInHindi` from holding stale paths.
      if (sameInHindi.has(e.path))
        return text === english ? [] : [`${e.path}: should read as English`];
      if (text === english) return [`${e.path}: the English text`];
      return /[\u0900-\u097F]/.test(text) ? [] : [`${e.path}: no Devanagari`];
    });
    expect(problems).toEqual([]);
  });

  test("Hindi keeps the brand, UPI and the rupee sign as they are", () => {
    expect(hi.maintenance.message).toContain("Vexora");
    expect(hi.register.success).toContain("Vexora");
    expect(hi.withdraw.upiMobileLabel).toContain("UPI");
    expect(hi.ads.subtitle).toContain("₹");
    // The exact text fixes the order of the two values: the pool first, then the amount for each
    // ad.
    expect(hi.plans.referralPool("500", "0.0500")).toBe("रेफ़रल पूल: ₹500  •  हर विज्ञापन पर ₹0.0500");
  });
});

describe("values inside sentences", () => {
  test.each([
    ["{0} ads", [3], "3 ads"],
    ["{1} before {0}", ["a", "b"], "b before a"],
    ["{0} and {0}", [5], "5 and 5"],
    // A value is put in as it is, never read again as a place.
    ["{0}: {1}", ["{1}", "x"], "{1}: x"],
    ["no place", [1], "no place"],
  ] as const)("%p with %p reads %p", (text, values, shown) => {
    // The type argument is widened because the rows differ in how many values they pass and of
    // what type.
    expect(msg<(string | number)[]>(text)(...values)).toBe(shown);
  });

  // Zero takes the singular verb है, as 1 does, and हैं starts at 2. This is where the Hindi rule
  // parts from the English one.
  test.each([
    [1, "आज 1 विज्ञापन बाकी है"],
    [0, "आज 0 विज्ञापन बाकी है"],
    [2, "आज 2 विज्ञापन बाकी हैं"],
    [20, "आज 20 विज्ञापन बाकी हैं"],
  ])("Hindi: %d ads remaining today", (n, text) => {
    expect(hi.ads.remaining(n)).toBe(text);
  });

  test.each([1, 7, 20])("English keeps its one form: %d ads remaining today", (n) => {
    expect(en.ads.remaining(n)).toBe(`${n} ads remaining today`);
  });

  test.each([
    ["en", 1, "one"],
    ["en", 0, "other"],
    ["en", 2, "other"],
    ["hi", 0, "one"],
    ["hi", 1, "one"],
    ["hi", 2, "other"],
    ["hi", 5, "other"],
  ] as const)("%s plural of %d is %s, with or without Intl.PluralRules", (lang, n, form) => {
    // The first check uses the engine's own plural rules and the later ones the hand-written rule,
    // so the two must agree on each row.
    expect(pluralOf(lang, n)).toBe(form);
    const real = Intl.PluralRules;
    try {
      // `pluralOf` looks up Intl.PluralRules on each call, so unsetting it here is enough to send
      // the next call down the fallback.
      (Intl as { PluralRules?: unknown }).PluralRules = undefined;
      expect(pluralOf(lang, n)).toBe(form);
      expect(plural(lang, n, { one: "a", other: "b" })).toBe(form === "one" ? "a" : "b");
    } finally {
      // Intl is shared by the whole test file, so the real class goes back even when an
      // expectation above throws.
      (Intl as { PluralRules?: unknown }).PluralRules = real;
    }
  });
});

describe("dates", () => {
  test.each([
    ["2025-01-31 18:05:00", false, "31 जनवरी 2025"],
    ["2025-03-01", false, "1 मार्च 2025"],
    ["not a date", false, "not a date"],
    ["2025-01-31 18:05:00", true, "31 जनवरी 2025, 6:05 pm"],
    ["2025-01-31 09:00:00", true, "31 जनवरी 2025, 9:00 am"],
  ])("Hindi writes %s (with the time: %s) as %s", (text, withTime, shown) => {
    // Some Intl data puts a no-break space, narrow or normal, before am and pm. Both are turned
    // into plain spaces so that the expected text holds on either.
    expect(spelledDate("hi-IN", text, withTime).replace(/\u202f|\u00a0/g, " ")).toBe(shown);
  });

  test.each([
    ["2025-01-31 18:05:00", "2025-01-31", "2025-01-31 18:05"],
    ["2025-01-31", "2025-01-31", "2025-01-31"],
  ])("English shows %s as the server wrote it", (text, day, minute) => {
    // The expected values are the first 10 and the first 16 characters of the server's text. A
    // bare date has only 10, so it comes back whole from both.
    expect(en.dates.day(text)).toBe(day);
    expect(en.dates.dateTime(text)).toBe(minute);
  });

  // Half past midnight also catches the opposite slip: read as local time at +05:30 but written in
  // UTC, it would be 19:00 on 31 January.
  test("the figures stay the server's whatever the phone's zone", () => {
    // Midnight at the server: a zone west of UTC must not move it to the day before.
    expect(spelledDate("hi-IN", "2025-02-01 00:30:00", false)).toBe("1 फ़रवरी 2025");
  });
});

describe("the first start's language", () => {
  test.each<[string, string[], "en" | "hi"]>([
    ["hi-IN first", ["hi-IN", "en-IN"], "hi"],
    ["en-IN first", ["en-IN", "hi-IN"], "en"],
    ["ta-IN only", ["ta-IN"], "en"],
    ["none", [], "en"],
    ["Hindi after another Indian language", ["ta-IN", "hi-IN", "en-IN"], "hi"],
    ["English after another", ["mr-IN", "en-GB", "hi-IN"], "en"],
    ["a bare tag", ["hi"], "hi"],
    ["an underscore form", ["hi_IN"], "hi"],
  ])("%s", (_name, tags, language) => {
    // The first tag that is Hindi or English decides, and others are passed over: for ta-IN,
    // hi-IN, en-IN the first is skipped and the second answers before English is reached.
    expect(pickLanguage(tags)).toBe(language);
  });
});

describe("the language store", () => {
  test("without a kept choice it follows the device, and keeps nothing", async () => {
    const store = createLanguageStore();
    await expect(store.start(["hi-IN", "en-IN"])).resolves.toBe("hi");
    expect(store.get().t).toBe(hi);
    // Following the device is not a choice, so nothing may be written. The null also relies on
    // storage starting empty for this test, since others here write the same key.
    expect(await preferences.getString("language")).toBeNull();
  });

  test("a kept choice wins over the device's languages", async () => {
    await preferences.setString("language", "en");
    const store = createLanguageStore();
    // The device offers only Hindi, so "en" can have come only from the kept choice.
    await expect(store.start(["hi-IN"])).resolves.toBe("en");
  });

  // "HI" is here because a kept value must match a language code exactly, whereas `pickLanguage`
  // ignores the case of a device's tag.
  test.each(["", "fr", "HI"])(
    "a kept value %p that is not ours falls back to the device",
    async (v) => {
      await preferences.setString("language", v);
      await expect(createLanguageStore().start(["hi-IN"])).resolves.toBe("hi");
    },
  );

  test("a choice applies at once, tells the listeners, and is kept across clearing the session", async () => {
    const store = createLanguageStore();
    const heard: string[] = [];
    // The listener reads the store when it is called, so this also proves that the new language is
    // in place before anyone is told.
    store.subscribe(() => heard.push(store.get().language));
    await store.choose("hi");
    expect(heard).toEqual(["hi"]);
    await preferences.setString("user_name", "Asha");
    await preferences.clearAll();
    expect(await preferences.getString("user_name")).toBeNull();
    expect(await preferences.getString("language")).toBe("hi");
    // A fresh store on an English device stands in for the next start of the app: only the stored
    // choice can make it Hindi.
    await expect(createLanguageStore().start(["en-IN"])).resolves.toBe("hi");
  });

  test("start-up is unsettled until the kept choice is read", async () => {
    const store = createLanguageStore();
    expect(store.get().settled).toBe(true);
    const started = store.start([]);
    // This is read before anything is awaited, so `start` must mark the store unsettled
    // synchronously, in the call itself.
    expect(store.get().settled).toBe(false);
    await started;
    expect(store.get().settled).toBe(true);
  });

  test("a catalogue that cannot be fetched keeps the language shown and keeps no choice", async () => {
    const store = createLanguageStore();
    // The rejection serves one call only, so the second `choose` below reaches the real loader. A
    // failed load has to resolve to false, not reject.
    jest.spyOn(hindi, "loadHindi").mockRejectedValueOnce(new Error("chunk failed"));
    await expect(store.choose("hi")).resolves.toBe(false);
    expect(store.get().language).toBe("en");
    expect(await preferences.getString("language")).toBeNull();
    // The next try fetches again.
    await expect(store.choose("hi")).resolves.toBe(true);
    expect(store.get().t).toBe(hi);
    jest.restoreAllMocks();
  });

  test("the last choice wins over a slower one before it", async () => {
    const store = createLanguageStore();
    // The promise's executor runs at once, so `release` is the real resolver before `choose` is
    // called. The empty function only gives the variable a value to start from.
    let release: (c: Catalogue) => void = () => {};
    jest
      .spyOn(hindi, "loadHindi")
      .mockReturnValueOnce(new Promise<Catalogue>((resolve) => (release = resolve)));
    const slow = store.choose("hi");
    await store.choose("en");
    release(hi);
    // Waiting for the overtaken choice lets it run to its end before the checks. Without this, a
    // late overwrite of the language or of the kept value could go unseen.
    await slow;
    expect(store.get().language).toBe("en");
    expect(await preferences.getString("language")).toBe("en");
    jest.restoreAllMocks();
  });

  test("a storage failure at start-up still settles, on the device's language", async () => {
    jest.spyOn(preferences, "getString").mockRejectedValueOnce(new Error("storage gone"));
    const store = createLanguageStore();
    await expect(store.start(["hi-IN"])).resolves.toBe("hi");
    expect(store.get().settled).toBe(true);
    jest.restoreAllMocks();
  });
});

describe("texts read outside the screens follow the language", () => {
  // This group uses the app's shared store, not one of its own, so English is put back after the
  // test, even a failed one.
  afterEach(async () => {
    await languageStore.choose("en");
  });

  test("transport failures and request fallbacks", async () => {
    expect([FailureMessages.noConnection, FailureTexts.load]).toEqual([
      "No internet connection.",
      "Failed to load",
    ]);
    // The same two properties are read before and after the switch and must give different texts.
    // Code that copies one into a constant would keep the old language.
    await languageStore.choose("hi");
    expect([FailureMessages.noConnection, FailureTexts.load]).toEqual([
      hi.transport.noConnection,
      hi.failures.load,
    ]);
  });
});

// Keeps the type honest: a catalogue typed as Catalogue accepts the English one.
const _english: Catalogue = en;
// The assignment above does its work in the type check; this gives the constant a use.
void _english;
