// The Node 24 check's choice of release and its reading of the runners' summaries.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { countsOf, latestOfMajor } from "../check_node24";

// Two tables of cases for the helpers of the Node 24 check, each row becoming a test of its own.
// The first covers picking the newest stable release of a major version from an unordered list,
// the second turning a test runner's printed summary into counts.
describe("latestOfMajor", () => {
  const rows: [name: string, versions: string[], major: number, want: string | undefined][] = [
    ["numeric, not text order", ["24.9.0", "24.10.0", "24.2.1"], 24, "24.10.0"],
    ["patch decides within a minor", ["24.10.2", "24.10.10", "24.10.9"], 24, "24.10.10"],
    ["other majors left out", ["22.30.0", "24.1.0", "25.0.0", "240.0.0"], 24, "24.1.0"],
    ["pre-releases left out", ["24.1.0", "24.2.0-rc.1"], 24, "24.1.0"],
    ["none of that major", ["22.1.0", "23.0.0"], 24, undefined],
  ];
  for (const [name, versions, major, want] of rows)
    test(name, () => assert.equal(latestOfMajor(versions, major), want));
});

describe("countsOf", () => {
  const rows: [name: string, output: string, want: ReturnType<typeof countsOf>][] = [
    [
      "node's TAP reporter",
      "# tests 12\n# suites 3\n# pass 10\n# fail 1\n# cancelled 0\n# skipped 1\n# todo 0\n",
      { passed: 10, failed: 1, skipped: 1 },
    ],
    [
      "node's human-readable reporter",
      "ℹ tests 458\nℹ suites 57\nℹ pass 457\nℹ fail 1\nℹ cancelled 0\nℹ skipped 0\n",
      { passed: 457, failed: 1, skipped: 0 },
    ],
    [
      "Jest",
      "Test Suites: 40 passed, 40 total\nTests:       2 failed, 1 skipped, 1 todo, 300 passed, 304 total\n",
      { passed: 300, failed: 2, skipped: 2 },
    ],
    ["no summary (a crash)", "Error: Cannot find module 'better-sqlite3'\n", null],
  ];
  for (const [name, output, want] of rows)
    test(name, () => assert.deepEqual(countsOf(output), want));
});
