// The Hermes build's ASCII rewrite of the catalogues: what it writes must read back as the very
// texts of the source, on the real catalogues and on small ones made to hit its edges.
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, test } from "node:test";
import { fileURLToPath } from "node:url";

import { transformSync, type TransformOptions } from "@babel/core";

import asciiTexts from "../../plugins/babel_ascii_texts.js";

const root = join(fileURLToPath(import.meta.url), "../../..");
const i18n = join(root, "src/i18n");

type Exports = Record<string, unknown>;

/** `source` compiled as the file `filename` for `engine`, as CommonJS. */
function compile(source: string, filename: string, engine: string | undefined): string {
  const options: TransformOptions = {
    filename,
    babelrc: false,
    configFile: false,
    caller: { name: "test", engine } as TransformOptions["caller"],
    plugins: [asciiTexts, require.resolve("@babel/plugin-transform-modules-commonjs")],
    presets: [require.resolve("@babel/preset-typescript")],
  };
  const out = transformSync(source, options)?.code;
  assert.ok(out, `no output for ${filename}`);
  return out;
}

/** Runs compiled CommonJS as the module at `filename` and returns its exports. */
function run(code: string, filename: string): Exports {
  const module = { exports: {} as Exports };
  new Function("require", "module", "exports", code)(
    createRequire(filename),
    module,
    module.exports,
  );
  return module.exports;
}

/** Every leaf of a tree, functions called with a few sets of values, keyed by its path. */
function readable(node: unknown, path = ""): [string, unknown][] {
  if (typeof node === "function")
    return [
      [1, 2, "done"],
      ["2025-01-31 18:00:00", 5, "current"],
    ].map((args, i) => [`${path}(${i})`, (node as (...a: unknown[]) => unknown)(...args)]);
  if (node === null || typeof node !== "object") return [[path, node]];
  return Object.entries(node).flatMap(([k, v]) => readable(v, `${path}.${k}`));
}

const wide = (text: string) => [...text].filter((c) => c.charCodeAt(0) > 0x7f);
const wideChars = (text: string) => wide(text).length;

describe("the real catalogues", () => {
  // Every catalogue the rewrite applies to, so that a new language is checked as it comes.
  const catalogues = readdirSync(i18n).filter((f) => /^[a-z]{2}\.ts$/.test(f));
  test("the catalogues are found", () => {
    for (const known of ["en.ts", "hi.ts"]) assert.ok(catalogues.includes(known), known);
  });
  for (const file of catalogues) {
    const filename = join(i18n, file);
    const source = readFileSync(filename, "utf8");
    const plain = run(compile(source, filename, undefined), filename);
    const hermes = compile(source, filename, "hermes");

    test(`${file} reads back as its source, every text and every message`, () => {
      assert.deepEqual(readable(run(hermes, filename)), readable(plain));
    });

    test(`${file} keeps almost none of its wide characters for Hermes`, () => {
      // What stays: the decoder's table (each character once) and the parts of templates.
      const left = wideChars(hermes) - new Set(wide(source)).size;
      assert.ok(left < wideChars(source) / 10, `${left} of ${wideChars(source)} left`);
    });
  }

  test("the browser build and the tests get the texts as written", () => {
    const filename = join(i18n, "hi.ts");
    const source = readFileSync(filename, "utf8");
    assert.equal(wideChars(compile(source, filename, undefined)), wideChars(source));
  });
});

describe("small catalogues", () => {
  const filename = join(i18n, "zz.ts");
  // A Hindi text in every place the rewrite knows, the ASCII that must pass through untouched,
  // and characters beyond the first plane.
  const mixed = `
    const label = (n: number) => (n > 1 ? "कई" : "एक");
    const wrap = (s: string) => "[" + s + "]";
    export const zz = {
      plain: "Vexora UPI {0} \\u0001 later",
      hindi: "नमस्ते, दुनिया! 👋 ₹500",
      nested: { deeper: { text: "ठीक है" }, list: ["पहला", "दूसरा", "ok"] },
      call: wrap("लपेटा हुआ"),
      counted: label,
      template: (n: number) => \`\${n} बार\`,
      number: 5,
      none: null,
    } as const;
    export const other = { text: "दूसरी वस्तु" };
  `;
  // Far more distinct characters than there are free codes, the rarest used once.
  const many = Array.from({ length: 300 }, (_, i) => String.fromCodePoint(0x4e00 + i));
  const crowded = `export const zz = {
    common: ${JSON.stringify(many.slice(0, 20).join("").repeat(5))},
    rare: ${JSON.stringify(many)},
  };`;

  const rows: [name: string, source: string, file: string, rewritten: boolean][] = [
    ["texts in objects, arrays, calls and branches", mixed, filename, true],
    ["more characters than codes", crowded, filename, true],
    [
      "a text that already begins with the mark",
      `export const zz = { a: "\\u0001नमस्ते" };`,
      filename,
      false,
    ],
    ["a file that is not a catalogue", mixed, join(i18n, "catalogue.ts"), false],
  ];
  for (const [name, source, file, rewritten] of rows)
    test(name, () => {
      const code = compile(source, file, "hermes");
      assert.deepEqual(
        readable(run(code, file)),
        readable(run(compile(source, file, undefined), file)),
      );
      assert.equal(wideChars(code) < wideChars(source), rewritten);
    });

  test("the most frequent characters get the codes when there are too few", () => {
    const code = compile(crowded, filename, "hermes");
    const out = run(code, filename).zz as { common: string };
    assert.equal(out.common, many.slice(0, 20).join("").repeat(5));
    // The common text is written in codes (after the mark); the crowded one keeps its own.
    assert.match(code, /common: "\\x01/);
    assert.ok(code.includes(`"${many[299]}"`));
  });
});
