// Draws the device pictures from the app's own mark, as the splash screen draws it: a rounded
// square in the accent gradient with a soft accent glow, holding the white lightning bolt of the
// icon font. Nothing is downloaded: the colours come from the palette in src/utils/constants.ts,
// the bolt from assets/fonts/VexoraIcons.ttf.
//   assets/images/icon.png                  app icon (iOS and older Android), opaque
//   assets/images/adaptive_icon.png         Android adaptive icon, foreground layer
//   assets/images/adaptive_icon_mono.png    Android themed icon (monochrome layer)
//   assets/images/splash_icon.png           native splash image, on the app's background
//   public/icons/icon_192.png, icon_512.png  the installed web app's icons, opaque
//   public/icons/maskable_192.png, maskable_512.png  the same for launchers that crop to a shape
//   public/icons/apple_touch_icon.png        the home-screen icon on iPhones and iPads, opaque
// `--check` fails when a committed picture no longer matches what this script draws.
import { readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

import { Resvg } from "@resvg/resvg-js";
import { PNG } from "pngjs";

import { indexedPng } from "./indexed_png";

export const root = join(dirname(fileURLToPath(import.meta.url)), "../..");
const fontFile = join(root, "assets/fonts/VexoraIcons.ttf");

/** The splash screen's mark, in its own points: side, corner radius, glyph size and glow. */
const MARK = { side: 88, radius: 26, glyph: 46, glowDy: 8, glowBlur: 32, glowOpacity: 0.45 };

/** The palette colours the pictures use, read from the app's palette. */
export function palette(): { background: string; primary: string; primaryDark: string } {
  const text = readFileSync(join(root, "src/utils/constants.ts"), "utf8");
  const block = text.slice(text.indexOf("AppColors = {"), text.indexOf("} as const"));
  const colour = (name: string): string => {
    const m = block.match(new RegExp(`\\b${name}: "(#[0-9A-Fa-f]{6})"`));
    if (!m?.[1]) throw new Error(`AppColors.${name} not found in src/utils/constants.ts`);
    return m[1].toUpperCase();
  };
  return {
    background: colour("background"),
    primary: colour("primary"),
    primaryDark: colour("primaryDark"),
  };
}

/** Units per em, ascender and descender of a TrueType font (its head and hhea tables). */
function fontMetrics(font: Buffer): { upem: number; ascender: number; descender: number } {
  const tables = new Map<string, number>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    tables.set(font.toString("latin1", at, at + 4), font.readUInt32BE(at + 8));
  }
  const head = tables.get("head");
  const hhea = tables.get("hhea");
  if (head === undefined || hhea === undefined) throw new Error("icon font has no head/hhea");
  return {
    upem: font.readUInt16BE(head + 18),
    ascender: font.readInt16BE(hhea + 4),
    descender: font.readInt16BE(hhea + 6),
  };
}

function boltCodePoint(): number {
  const glyphs = JSON.parse(
    readFileSync(join(root, "src/widgets/icon_codepoints.json"), "utf8"),
  ) as {
    flash?: number;
  };
  if (glyphs.flash === undefined) throw new Error('the icon font has no "flash" glyph');
  return glyphs.flash;
}

type Layer = "full" | "bolt";

/**
 * An SVG of `size` px with the mark centred at `markSide` px: the whole mark (with its glow) or
 * only the bolt; on the background colour when `opaque`.
 */
function markSvg(size: number, markSide: number, layer: Layer, opaque: boolean): string {
  const colours = palette();
  const k = markSide / MARK.side;
  const c = size / 2;
  const x = c - markSide / 2;
  // The glyph sits in its line box as a text does in React Native: the box (ascender to
  // descender) centred, the advance centred.
  const m = fontMetrics(readFileSync(fontFile));
  const glyph = MARK.glyph * k;
  const baseline = c + ((m.ascender + m.descender) / 2 / m.upem) * glyph;
  const bolt = `<text x="${c}" y="${baseline}" font-family="Ionicons" font-size="${glyph}" text-anchor="middle" fill="#FFFFFF">&#${boltCodePoint()};</text>`;
  const square = `x="${x}" y="${x}" width="${markSide}" height="${markSide}" rx="${MARK.radius * k}"`;
  const body =
    layer === "bolt"
      ? bolt
      : [
          `<defs>`,
          `<linearGradient id="accent" x1="0" y1="0" x2="1" y2="1">`,
          `<stop offset="0" stop-color="${colours.primary}"/><stop offset="1" stop-color="${colours.primaryDark}"/>`,
          `</linearGradient>`,
          // CSS box-shadow blur is twice the Gaussian's standard deviation.
          `<filter id="glow" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="${(MARK.glowBlur / 2) * k}"/></filter>`,
          `</defs>`,
          `<rect ${square} fill="${colours.primary}" fill-opacity="${MARK.glowOpacity}" filter="url(#glow)" transform="translate(0 ${MARK.glowDy * k})"/>`,
          `<rect ${square} fill="url(#accent)"/>`,
          bolt,
        ].join("");
  const background = opaque
    ? `<rect width="${size}" height="${size}" fill="${colours.background}"/>`
    : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${background}${body}</svg>`;
}

/**
 * The mark's side in a maskable icon, as a share of the icon's: its farthest point (on a rounded
 * corner) stays inside the safe circle of radius 0.4 with room to spare.
 */
export const MASKABLE_MARK = 0.56;

export type Picture = {
  file: string;
  size: number;
  markSide: number;
  layer: Layer;
  opaque: boolean;
  /** Written with a palette of at most 256 colours (the web app's icons, fetched by browsers). */
  indexed?: boolean;
};

/** How far an indexed picture's pixel may be from the drawing: a palette colour's reach. */
const PALETTE_TOLERANCE = 40;

// Adaptive icon layers are 108 dp with a 66 dp safe circle: the mark (corners included) stays in it.
export const pictures: Picture[] = [
  { file: "assets/images/icon.png", size: 1024, markSide: 560, layer: "full", opaque: true },
  {
    file: "assets/images/adaptive_icon.png",
    size: 1024,
    markSide: 440,
    layer: "full",
    opaque: false,
  },
  {
    file: "assets/images/adaptive_icon_mono.png",
    size: 1024,
    markSide: 440,
    layer: "bolt",
    opaque: false,
  },
  // Shown 168 points wide (app.config.ts), so the mark has the splash screen's own size; drawn at
  // four times that.
  { file: "assets/images/splash_icon.png", size: 672, markSide: 352, layer: "full", opaque: false },
  // The web app's icons (public/ is copied to the site root by the web export). The plain ones
  // keep the app icon's proportions; a maskable icon is cropped by the launcher to any shape
  // inside the central circle of 80% of its side, so the mark (corners included) stays well in it.
  ...[192, 512].flatMap((size): Picture[] => [
    {
      file: `public/icons/icon_${size}.png`,
      size,
      markSide: Math.round((size * 560) / 1024),
      layer: "full",
      opaque: true,
      indexed: true,
    },
    {
      file: `public/icons/maskable_${size}.png`,
      size,
      markSide: Math.round(size * MASKABLE_MARK),
      layer: "full",
      opaque: true,
      indexed: true,
    },
  ]),
  {
    file: "public/icons/apple_touch_icon.png",
    size: 180,
    markSide: 98,
    layer: "full",
    opaque: true,
    indexed: true,
  },
];

export function render(p: Picture): Buffer {
  const svg = markSvg(p.size, p.markSide, p.layer, p.opaque);
  const out = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: [fontFile], defaultFontFamily: "Ionicons" },
    fitTo: { mode: "original" },
  }).render();
  if (!p.opaque) return out.asPng();
  // App icons must not carry an alpha channel (the App Store refuses them): plain RGB.
  const rgba = PNG.sync.read(out.asPng());
  return p.indexed ? indexedPng(rgba) : PNG.sync.write(rgba, { colorType: 2 });
}

/** Whether two PNGs show the same picture (renderers on other machines may differ by a shade). */
export function samePicture(a: Buffer, b: Buffer, tolerance = 2): boolean {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  if (x.width !== y.width || x.height !== y.height) return false;
  for (let i = 0; i < x.data.length; i++)
    if (Math.abs((x.data[i] as number) - (y.data[i] as number)) > tolerance) return false;
  return true;
}

function main(): void {
  const check = process.argv.includes("--check");
  const stale: string[] = [];
  for (const p of pictures) {
    const png = render(p);
    const path = join(root, p.file);
    if (check) {
      let committed: Buffer | null = null;
      try {
        committed = readFileSync(path);
      } catch {
        committed = null;
      }
      // A shade's difference in the drawing can move an edge pixel to another palette colour.
      const tolerance = p.indexed ? PALETTE_TOLERANCE : 2;
      if (!committed || !samePicture(committed, png, tolerance)) stale.push(relative(root, path));
    } else {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, png);
      console.log(`${p.file}: ${p.size}×${p.size}, ${png.length} bytes`);
    }
  }
  if (stale.length) {
    console.error(`app pictures out of date (${stale.join(", ")}): run npm run pictures`);
    process.exit(1);
  }
  if (check) console.log(`app pictures: ${pictures.length} pictures, up to date`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
