// An opaque picture as an indexed PNG: at most 256 colours in a palette and one byte a pixel.
// The web app's icons are a few hundred colours (the mark, its glow and their anti-aliased edges),
// so this keeps them within a few levels of the drawing at a third of the bytes of plain RGB:
// the browser fetches one of them on a first visit, and the worker keeps them all.
import zlib from "node:zlib";

import type { PNG } from "pngjs";

import { pngChunk, PNG_SIGNATURE } from "../../server/demo_media";

const rgbAt = (data: Buffer, i: number): number =>
  ((data[i] as number) << 16) | ((data[i + 1] as number) << 8) | (data[i + 2] as number);

/**
 * The picture's 256 commonest colours (ties by value, so the same picture gives the same file),
 * every other pixel taking the nearest of them. Alpha is dropped: the picture must be opaque.
 */
export function indexedPng(picture: Pick<PNG, "width" | "height" | "data">): Buffer {
  const { width, height, data } = picture;
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) {
    const c = rgbAt(data, i);
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  const kept = [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, 256)
    .map(([c]) => c);
  const index = new Map(kept.map((c, i) => [c, i]));
  const nearest = (c: number): number => {
    const known = index.get(c);
    if (known !== undefined) return known;
    const [r, g, b] = [c >> 16, (c >> 8) & 255, c & 255];
    let best = 0;
    let bestDistance = Infinity;
    kept.forEach((k, i) => {
      const d = (r - (k >> 16)) ** 2 + (g - ((k >> 8) & 255)) ** 2 + (b - (k & 255)) ** 2;
      if (d < bestDistance) [best, bestDistance] = [i, d];
    });
    index.set(c, best);
    return best;
  };
  // Each row: filter type 0, then one palette index a pixel.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      rows[y * (width + 1) + 1 + x] = nearest(rgbAt(data, (y * width + x) * 4));

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // colour type: palette
  const palette = Buffer.alloc(kept.length * 3);
  kept.forEach((c, i) => palette.set([c >> 16, (c >> 8) & 255, c & 255], i * 3));
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk("IHDR", header),
    pngChunk("PLTE", palette),
    pngChunk("IDAT", zlib.deflateSync(rows, { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}
