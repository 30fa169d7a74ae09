// The web app's icons as the picture script draws them: the sizes the manifest names, opaque, and
// in a maskable icon the mark (and the bright part of its glow) inside the safe circle, whose
// radius is 40% of the side; a launcher may crop everything outside it.
import assert from "node:assert/strict";
import { test } from "node:test";

import { PNG } from "pngjs";

import { pictures, render } from "../pictures/make_app_pictures";

/** Farthest distance from the centre, as a share of the side, of pixels unlike the corner's. */
function reach(png: PNG, threshold: number): number {
  const bg = [png.data[0]!, png.data[1]!, png.data[2]!];
  let max = 0;
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const d =
        Math.abs(png.data[i]! - bg[0]!) +
        Math.abs(png.data[i + 1]! - bg[1]!) +
        Math.abs(png.data[i + 2]! - bg[2]!);
      if (d > threshold)
        max = Math.max(max, Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2));
    }
  return max / png.width;
}

const web = pictures.filter((p) => p.file.startsWith("public/icons/"));

test("the web app has its five icons", () => {
  assert.deepEqual(web.map((p) => `${p.file} ${p.size}`).sort(), [
    "public/icons/apple_touch_icon.png 180",
    "public/icons/icon_192.png 192",
    "public/icons/icon_512.png 512",
    "public/icons/maskable_192.png 192",
    "public/icons/maskable_512.png 512",
  ]);
});

for (const p of web) {
  test(`${p.file} is opaque, ${p.size} px square`, () => {
    const png = PNG.sync.read(render(p));
    assert.equal(png.width, p.size);
    assert.equal(png.height, p.size);
    for (let i = 3; i < png.data.length; i += 4) assert.equal(png.data[i], 255);
  });
}

for (const p of web.filter((q) => q.file.includes("maskable"))) {
  test(`${p.file} keeps its mark inside the safe circle`, () => {
    const png = PNG.sync.read(render(p));
    assert.ok(reach(png, 60) <= 0.4, `reaches ${reach(png, 60).toFixed(3)} of the side`);
    // And it is not drawn tiny either: the mark fills most of the circle.
    assert.ok(reach(png, 120) >= 0.25);
  });
}
