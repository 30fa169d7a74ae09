// The demo media stay the same bytes from one version of the code to the next.
import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";

import { makePng } from "../demo_media";
import { writeMedia } from "../seed";

// The picture is a single red pixel. Comparing the entire file means that a change in how the data
// is compressed fails here too, even if the image would look the same.
test("a one-pixel PNG is the standard file, checksums included", () => {
  assert.equal(
    makePng(1, 1, () => [255, 0, 0]).toString("base64"),
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mP4z8AAAAMBAQD3A0FDAAAAAElFTkSuQmCC",
  );
});

test("the seeded media files keep their bytes", () => {
  // A fresh directory ensures that only files written by this run are digested.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vexora-media-"));
  try {
    writeMedia(dir);
    // Maps each file name to the first 16 hex digits of its SHA-256. Since the names are keys of
    // the compared object, an added, missing or renamed file fails the test as well as changed
    // bytes.
    const digests = Object.fromEntries(
      fs
        .readdirSync(dir)
        .sort()
        .map((name) => [
          name,
          crypto
            .createHash("sha256")
            .update(fs.readFileSync(path.join(dir, name)))
            .digest("hex")
            .slice(0, 16),
        ]),
    );
    assert.deepEqual(digests, {
      "ad_fresh_brew.mp4": "660187097fee9970",
      "ad_smart_saver.png": "81fae3c9ede1459e",
      "ad_summer_sale.png": "27d964d8147a3a0e",
      "ad_urban_run.mp4": "0298b9dda034ee05",
      "thumb_bunny.png": "8a79c97bd1cbd057",
      "thumb_fresh_brew.png": "4fe4888033299e81",
      "thumb_player_demo.png": "024cf9f6acd1a5d9",
      "thumb_smart_saver.png": "39fd94d4bba22dcc",
      "thumb_summer_sale.png": "f752a7a3b6a3a284",
      "thumb_urban_run.png": "af4e76fcd41a8bb3",
    });
  } finally {
    // Runs even when the comparison fails, so no temporary directory is left behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
