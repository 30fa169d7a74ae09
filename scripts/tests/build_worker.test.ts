// The build step's treatment of the page: its comments go, its inline scripts and styles stay
// exactly as written (the page's policy allows the scripts by the hash of their text).
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { describe, test } from "node:test";

import { withoutComments } from "../web/build_worker";

const root = path.resolve(import.meta.dirname, "..", "..");

/**
 * Capture group 1 is the text between the tags, so attributes are not compared; a script with only
 * a `src` gives an empty string and still counts in the order.
 */
const inlineScripts = (html: string) =>
  [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);

describe("withoutComments", () => {
  // Name, input, expected output. In the first row the four spaces before the comment and the line
  // break after it go too, so no blank line is left and `<title>` keeps its own indent.
  const cases: [string, string, string][] = [
    [
      "a comment on lines of its own",
      "<head>\n    <!-- a note\n         on two lines -->\n    <title>T</title>\n</head>",
      "<head>\n    <title>T</title>\n</head>",
    ],
    ["a comment inside a line", "<p>a<!-- x -->b</p>", "<p>ab</p>"],
    [
      "a script holding comment marks",
      '<script>var s = "<!-- kept -->";</script><!-- gone -->',
      '<script>var s = "<!-- kept -->";</script>',
    ],
    [
      "a style holding comment marks",
      "<STYLE>/* <!-- kept --> */</STYLE >\n<!-- gone -->\n",
      "<STYLE>/* <!-- kept --> */</STYLE >\n",
    ],
    ["a page with none", "<p>plain</p>", "<p>plain</p>"],
  ];
  for (const [what, html, expected] of cases)
    test(what, () => assert.equal(withoutComments(html), expected));

  test("the app's page keeps every element, script and style, and loses only its notes", () => {
    const page = fs.readFileSync(path.join(root, "public/index.html"), "utf8");
    const out = withoutComments(page);
    assert.ok(page.includes("<!--"), "the page has notes to lose");
    // Scripts are cut out first because comment marks inside them rightly survive. Styles are not,
    // so a mark inside one would fail here.
    assert.equal(out.replace(/<script\b[\s\S]*?<\/script>/gi, "").includes("<!--"), false);
    assert.deepEqual(inlineScripts(out), inlineScripts(page));
    // Opening tag names in page order; `</` and `<!--` do not match. A tag written inside a note
    // would count in `page` only and fail the comparison.
    const tags = (html: string) => html.match(/<[a-z][^\s>]*/gi);
    assert.deepEqual(tags(out), tags(page));
    assert.ok(out.length < page.length);
  });
});
