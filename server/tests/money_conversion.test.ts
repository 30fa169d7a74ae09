// Rupees on the wire, paise inside: every two-decimal amount from ₹0.01 to ₹100,000.00 is
// checked, not sampled. A plain loop over ten million amounts; it takes a few seconds.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { paiseOf, paiseOfText, rupees } from "../money";

/**
 * In paise: 10,000,000 / 100 is ₹100,000.00, the upper end of the range.
 */
const MAX_PAISE = 10_000_000;

/** The amount as the app writes it: "256.03", "0.01", "100000.00". */
function textOfPaise(p: number): string {
  // Works on whole numbers only, so no rounding can creep into the expected text. For 25603 it
  // joins 256 and "03"; without the padding that would read "256.3", a different amount.
  return `${Math.floor(p / 100)}.${String(p % 100).padStart(2, "0")}`;
}

/** Runs check over every amount; fails once at the end with the count and the first few. */
function everyAmount(check: (p: number, text: string) => string | null): void {
  // Failures are counted rather than asserted one by one, so a broken conversion reports how
  // widespread it is, with at most five examples.
  let failures = 0;
  const examples: string[] = [];
  for (let p = 1; p <= MAX_PAISE; p++) {
    const problem = check(p, textOfPaise(p));
    if (problem !== null) {
      failures++;
      if (examples.length < 5) examples.push(problem);
    }
  }
  assert.equal(failures, 0, `${failures} amounts failed, e.g.\n  ${examples.join("\n  ")}`);
}

describe("every two-decimal amount from ₹0.01 to ₹100,000.00", () => {
  test("a JSON number becomes the same paise, and those paise go out as the same number", () => {
    everyAmount((p, text) => {
      // Parsing the text gives the nearest binary fraction, as a request body would. This is where
      // conversions go wrong: 0.29 * 100 is 28.999999999999996, which truncation would turn into
      // 28 paise.
      const value = JSON.parse(text) as number;
      const paise = paiseOf(value);
      if (paise !== p) return `${text} -> ${paise} paise`;
      const out = rupees(paise);
      // The second comparison sends the result through JSON once more, as an answer to the app
      // would be.
      if (out !== value || JSON.parse(JSON.stringify(out)) !== value)
        return `${text} -> ${paise} paise -> ${JSON.stringify(out)}`;
      return null;
    });
  });

  test("the same amount as form text (the subscription's amount_paid) gives the same paise", () => {
    everyAmount((p, text) => {
      const paise = paiseOfText(text);
      return paise === p ? null : `"${text}" -> ${paise} paise`;
    });
  });

  test("with a third decimal it is refused, as a JSON number and as text", () => {
    everyAmount((p, text) => {
      // The added digit runs from 1 to 9 and is never 0, because a trailing zero would leave the
      // number unchanged. For 25603 the remainder is 7, so the amount becomes "256.038".
      const longer = `${text}${(p % 9) + 1}`;
      const fromNumber = paiseOf(JSON.parse(longer) as number);
      const fromText = paiseOfText(longer);
      if (fromNumber !== null || fromText !== null)
        return `${longer} -> ${fromNumber} / "${fromText}" paise`;
      return null;
    });
  });
});

describe("amounts that are not amounts", () => {
  const numbers: [string, number][] = [
    ["zero", 0],
    ["a negative amount", -0.01],
    ["not a number", Number.NaN],
    ["infinity", Number.POSITIVE_INFINITY],
    ["beyond exact integers", 2 ** 53],
    ["a tenth of a paisa", 0.001],
  ];
  for (const [name, value] of numbers) {
    test(`paiseOf refuses ${name} or keeps it out of the positive range`, () => {
      const p = paiseOf(value);
      // Either outcome is accepted: null, or a result of zero or less, which a caller must then
      // rule out itself by requiring a positive amount.
      assert.ok(p === null || p <= 0, `${value} -> ${p}`);
    });
  }

  // Several of these would pass a lenient parser: `Number` reads "1e3" as 1000, "0x10" as 16 and
  // an empty string as 0. The Devanagari digits check that only ASCII digits count.
  const texts = ["", " ", "1e3", "0x10", "12,50", "-5", "+5", "12.", ".5", "१२", "12.5.0"];
  for (const text of texts) {
    test(`paiseOfText refuses ${JSON.stringify(text)}`, () => {
      assert.equal(paiseOfText(text), null);
    });
  }
});
