// The palette writer of the web app's icons: a picture read back from it is the picture.
import assert from "node:assert/strict";
import { test } from "node:test";

import { PNG } from "pngjs";

import { indexedPng } from "../pictures/indexed_png";

/** A width×height RGBA picture whose pixel (x, y) is `colour(x, y)`. */
function picture(width: number, height: number, colour: (x: number, y: number) => number[]) {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([...colour(x, y), 255], (y * width + x) * 4);
  return { width, height, data };
}

const cases: [string, ReturnType<typeof picture>, number][] = [
  // Few colours: every pixel comes back exactly.
  ["two colours", picture(7, 5, (x, y) => ((x + y) % 2 ? [255, 0, 0] : [0, 0, 255])), 0],
  // As an icon is: 256 colours that fill it (each twice), and a fringe of 32 rarer ones beside
  // them, which take the nearest kept colour.
  [
    "288 colours",
    picture(32, 17, (x, y) => (y < 16 ? [(x >> 1) * 16, y * 16, 64] : [x * 8 + 1, 1, 64])),
    // The fringe's colours are at most 9 levels from a kept one in a channel.
    9,
  ],
];

for (const [name, source, tolerance] of cases) {
  test(`an indexed PNG of ${name} reads back within ${tolerance} levels`, () => {
    const file = indexedPng(source);
    assert.equal(file[25], 3, "colour type: palette");
    const back = PNG.sync.read(file);
    assert.deepEqual([back.width, back.height], [source.width, source.height]);
    let worst = 0;
    for (let i = 0; i < source.data.length; i++)
      if (i % 4 !== 3)
        worst = Math.max(worst, Math.abs((back.data[i] as number) - (source.data[i] as number)));
    assert.ok(worst <= tolerance, `worst difference ${worst}`);
  });
}

test("the same picture gives the same file", () => {
  const source = picture(16, 16, (x, y) => [x * 16, y * 16, (x * y) % 256]);
  assert.deepEqual(indexedPng(source), indexedPng(source));
});
