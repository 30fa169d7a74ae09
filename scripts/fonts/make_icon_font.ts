// Makes the app's icon font: the Ionicons glyphs named in src/widgets/icon_names.ts and nothing else
// (the full font is ~390 KB; the app draws a few dozen glyphs). `--check` fails when the
// committed font or glyph map no longer matches the list.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import subsetFont from "subset-font";

const root = join(dirname(fileURLToPath(import.meta.url)), "../..");
const vendor = join(root, "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons");
const fontOut = join(root, "assets/fonts/VexoraIcons.ttf");
const mapOut = join(root, "src/widgets/icon_codepoints.json");

async function main(): Promise<void> {
  const list = readFileSync(join(root, "src/widgets/icon_names.ts"), "utf8");
  // The list is read as source text, not imported, so a name is picked up only between these two
  // markers, in double quotes, and made of lower-case letters, digits and hyphens.
  const body = list.slice(list.indexOf("iconNames = ["), list.indexOf("] as const"));
  const names = [...body.matchAll(/"([a-z0-9-]+)"/g)].map((m) => m[1] as string);
  const full = JSON.parse(readFileSync(join(vendor, "glyphmaps/Ionicons.json"), "utf8")) as Record<
    string,
    number
  >;

  // Checked before anything is built or written: String.fromCodePoint throws on undefined, and
  // JSON.stringify would drop such a name from the map.
  const missing = names.filter((n) => full[n] === undefined);
  if (missing.length) {
    console.error(`not Ionicons glyphs: ${missing.join(", ")}`);
    process.exit(1);
  }
  const map = Object.fromEntries(names.map((n) => [n, full[n]]));
  // The subset is chosen by character, so each name is turned into the character its glyph is
  // mapped to.
  const text = names.map((n) => String.fromCodePoint(full[n] as number)).join("");
  const font = await subsetFont(readFileSync(join(vendor, "Fonts/Ionicons.ttf")), text, {
    targetFormat: "truetype",
  });
  // Keys keep the order of the list, so reordering the names alone changes this text and makes
  // `--check` fail.
  const mapText = `${JSON.stringify(map, null, 2)}\n`;

  if (process.argv.includes("--check")) {
    const problems: string[] = [];
    if (readFileSync(mapOut, "utf8") !== mapText) problems.push(mapOut);
    // Compared byte for byte, so a change in subsetFont's output counts as well. A missing file
    // throws instead and ends in the catch below, also with exit code 1.
    if (!readFileSync(fontOut).equals(font)) problems.push(fontOut);
    if (problems.length) {
      console.error(`icon font out of date (${problems.join(", ")}): run npm run icons`);
      process.exit(1);
    }
    console.log(`icon font: ${names.length} glyphs, up to date`);
  } else {
    writeFileSync(fontOut, font);
    writeFileSync(mapOut, mapText);
    console.log(`icon font: ${names.length} glyphs, ${font.length} bytes`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
