// The payment screenshots of subscription requests on disk: their kinds and names.

/** The largest screenshot taken. */
export const MAX_SCREENSHOT_BYTES = 5 * 1024 * 1024;

/** Uploads being written; never a name the server gives a finished file. */
export const TMP_PREFIX = ".part-";

/** The kind of picture the bytes hold, read from their signature. */
export function isJpegOrPng(buf: Buffer): "jpg" | "png" | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return "jpg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (buf.length >= 8 && png.every((b, i) => buf[i] === b)) return "png";
  return null;
}
