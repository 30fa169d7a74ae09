// Makes the browser's copies of the app's fonts: WOFF2, cut to the Latin characters the app's
// texts use (plus ₹ and the bullet), named by their content so the server may cache them for a
// year. Writes them to public/assets/fonts/ and the @font-face block and preload links between
// the font markers of public/index.html. The text fonts swap in (text shows at once in a
// fallback); the icon font blocks, since a fallback draws no icon at all. `--check` fails when the
// committed files no longer match.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import subsetFont from "subset-font";

import { languageNames } from "../../src/i18n/catalogue";

const root = join(dirname(fileURLToPath(import.meta.url)), "../..");
const outDir = join(root, "public/assets/fonts");
const htmlPath = join(root, "public/index.html");
const gf = join(root, "node_modules/@expo-google-fonts");

type Display = "swap" | "block";
type Range = [number, number];
interface Made {
  family: string;
  display: Display;
  preload: boolean;
  unicodeRange: string | null;
  file: string;
  woff2: Buffer;
}

/** family (as the app names it), source, CSS font-display, preloaded by the page. */
const fonts: [string, string, Display, boolean][] = [
  ["Syne_800ExtraBold", join(gf, "syne/800ExtraBold/Syne_800ExtraBold.ttf"), "swap", true],
  ["DMSans_600SemiBold", join(gf, "dm-sans/600SemiBold/DMSans_600SemiBold.ttf"), "swap", true],
  ["DMSans_400Regular", join(gf, "dm-sans/400Regular/DMSans_400Regular.ttf"), "swap", true],
  // Drawn by registration and the signed-in pages, not by the splash or login: fetched when drawn.
  ["Syne_700Bold", join(gf, "syne/700Bold/Syne_700Bold.ttf"), "swap", false],
  ["DMSans_700Bold", join(gf, "dm-sans/700Bold/DMSans_700Bold.ttf"), "swap", false],
  ["VexoraIcons", join(root, "assets/fonts/VexoraIcons.ttf"), "block", true],
];

// Two cuts per text font, as a browser fetches a face only for characters the page draws: the
// basic one (ASCII, the rupee sign, typographic punctuation) for every page, and Latin-1 and
// Latin Extended-A for names that need them.
const cuts: [string, Range[]][] = [
  [
    "latin",
    [
      [0x20, 0x7e],
      [0xa0, 0xa0],
      [0x2010, 0x2027],
      [0x20b9, 0x20b9],
    ],
  ],
  [
    "latin-ext",
    [
      [0xa1, 0xff],
      [0x100, 0x17f],
    ],
  ],
];
// Hindi texts: Noto Sans Devanagari at the weight of each family, declared under that family's
// own name for the Devanagari code points only. A browser fetches a face only for characters the
// page draws, so an English page never fetches one of these; a Hindi page draws its Latin, digits
// and the rupee sign from the app's own faces as before.
const noto = (weight: string): string =>
  join(gf, `noto-sans-devanagari/${weight}/NotoSansDevanagari_${weight}.ttf`);
const devanagariSources: Readonly<Record<string, string>> = {
  Syne_800ExtraBold: noto("800ExtraBold"),
  Syne_700Bold: noto("700Bold"),
  DMSans_400Regular: noto("400Regular"),
  DMSans_600SemiBold: noto("600SemiBold"),
  DMSans_700Bold: noto("700Bold"),
};
const devanagari: Range[] = [
  [0x900, 0x97f],
  [0x1cd0, 0x1cf9],
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
  [0xa830, 0xa839],
  [0xa8e0, 0xa8ff],
];

// The language choice names Hindi in Hindi on English pages too, where the browser must fetch no
// Devanagari font: that word is drawn as a picture of its shaped letters instead (outlines from
// Noto Sans Devanagari SemiBold, the face of the choice's labels), kept in the app's code.
const namesOut = join(root, "src/platform/language_name_outlines.json");

/** For each language whose own name is not in Latin letters: its outline at 1000 units an em. */
async function languageNameOutlines(): Promise<string> {
  const hb = (await import("harfbuzzjs")) as unknown as HarfBuzz;
  const face = new hb.Face(new hb.Blob(readFileSync(noto("600SemiBold"))), 0);
  const font = new hb.Font(face);
  const out: Record<string, { width: number; ascent: number; height: number; path: string }> = {};
  for (const [language, name] of Object.entries(languageNames)) {
    if (/^[\u0000-\u017f]*$/.test(name)) continue;
    const buffer = new hb.Buffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    let x = 0;
    const parts: string[] = [];
    for (const g of buffer.getGlyphInfosAndPositions()) {
      const d = font.glyphToPath(g.codepoint);
      if (d !== "")
        parts.push(
          `<path transform="translate(${x + (g.xOffset ?? 0)} ${g.yOffset ?? 0})" d="${d}"/>`,
        );
      x += g.xAdvance ?? 0;
    }
    // Room above the headline for the vowel signs, and below for the descending ones.
    out[language] = { width: x, ascent: 1100, height: 1500, path: parts.join("") };
  }
  return JSON.stringify(out, null, 2) + "\n";
}

type HarfBuzz = {
  Blob: new (data: Uint8Array) => unknown;
  Face: new (blob: unknown, index: number) => unknown;
  Font: new (face: unknown) => { glyphToPath(id: number): string };
  Buffer: new () => {
    addText(text: string): void;
    guessSegmentProperties(): void;
    getGlyphInfosAndPositions(): {
      codepoint: number;
      xAdvance?: number;
      xOffset?: number;
      yOffset?: number;
    }[];
  };
  shape(font: unknown, buffer: unknown): void;
};

const textOf = (ranges: Range[]): string =>
  ranges
    .flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)))
    .join("");
const rangeOf = (ranges: Range[]): string =>
  ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(", ");

function hex(n: number): string {
  return n.toString(16).toUpperCase().padStart(4, "0");
}

async function main(): Promise<void> {
  const made: Made[] = [];
  for (const [family, source, display, preload] of fonts) {
    const ttf = readFileSync(source);
    if (family === "VexoraIcons") {
      // Already cut to the app's glyphs: converted whole.
      const woff2 = await subsetFont(ttf, iconText(), { targetFormat: "woff2" });
      made.push(entry(family, "", display, preload, woff2, null));
      continue;
    }
    for (const [cut, ranges] of cuts) {
      const woff2 = await subsetFont(ttf, textOf(ranges), { targetFormat: "woff2" });
      made.push(
        entry(family, `.${cut}`, display, preload && cut === "latin", woff2, rangeOf(ranges)),
      );
    }
    const hindi = devanagariSources[family];
    if (hindi !== undefined) {
      const woff2 = await subsetFont(readFileSync(hindi), textOf(devanagari), {
        targetFormat: "woff2",
      });
      // Named by the source, so two families of one weight share one file (one download).
      const face = entry(family, ".devanagari", display, false, woff2, rangeOf(devanagari));
      const source = hindi.slice(hindi.lastIndexOf("/") + 1).replace(/\.ttf$/, "");
      made.push({ ...face, file: face.file.replace(`${family}.devanagari`, source) });
    }
  }

  function entry(
    family: string,
    cut: string,
    display: Display,
    preload: boolean,
    woff2: Buffer,
    unicodeRange: string | null,
  ): Made {
    const hash = createHash("sha256").update(woff2).digest("hex").slice(0, 12);
    return { family, display, preload, unicodeRange, file: `${family}${cut}.${hash}.woff2`, woff2 };
  }

  function iconText(): string {
    const map = JSON.parse(
      readFileSync(join(root, "src/widgets/icon_codepoints.json"), "utf8"),
    ) as Record<string, number>;
    return Object.values(map)
      .map((cp) => String.fromCodePoint(cp))
      .join("");
  }

  const url = (f: Made): string => `/assets/fonts/${f.file}`;
  const block = [
    "<!-- fonts:start (npm run fonts:web) -->",
    ...made
      .filter((f) => f.preload)
      .map(
        (f) => `<link rel="preload" href="${url(f)}" as="font" type="font/woff2" crossorigin />`,
      ),
    "<style>",
    ...made.map(
      (f) =>
        `@font-face { font-family: "${f.family}"; src: url("${url(f)}") format("woff2"); font-display: ${f.display};${
          f.unicodeRange ? ` unicode-range: ${f.unicodeRange};` : ""
        } }`,
    ),
    "</style>",
    "<!-- fonts:end -->",
  ].join("\n    ");

  const html = readFileSync(htmlPath, "utf8");
  const start = html.indexOf("<!-- fonts:start");
  const end = html.indexOf("<!-- fonts:end -->");
  if (start < 0 || end < start) {
    console.error(`${htmlPath} has no fonts:start / fonts:end markers`);
    process.exitCode = 1;
    return;
  }
  const nextHtml = html.slice(0, start) + block + html.slice(end + "<!-- fonts:end -->".length);

  const outlines = await languageNameOutlines();

  if (process.argv.includes("--check")) {
    const problems: string[] = [];
    if (!existsSync(namesOut) || readFileSync(namesOut, "utf8") !== outlines)
      problems.push(namesOut);
    const have = new Set(readdirSync(outDir));
    for (const f of made) if (!have.has(f.file)) problems.push(f.file);
    if (have.size !== new Set(made.map((f) => f.file)).size)
      problems.push(`${outDir} holds other files`);
    if (nextHtml !== html) problems.push(htmlPath);
    if (problems.length) {
      console.error(`web fonts out of date (${problems.join(", ")}): run npm run fonts:web`);
      process.exitCode = 1;
      return;
    }
    console.log(`web fonts: ${made.length} WOFF2 files, up to date`);
  } else {
    rmSync(outDir, { recursive: true, force: true });
    mkdirSync(outDir, { recursive: true });
    for (const f of made) writeFileSync(join(outDir, f.file), f.woff2);
    writeFileSync(htmlPath, nextHtml);
    writeFileSync(namesOut, outlines);
    for (const f of made) console.log(`${f.file}: ${f.woff2.length} B`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
