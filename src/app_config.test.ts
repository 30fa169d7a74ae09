/*
 * Checks that checkYoutubeOrigin turns blank settings into null, normalises good origins and
 * throws on the rest.
 */
import { checkYoutubeOrigin } from "../app.config";

describe("EXPO_PUBLIC_YOUTUBE_ORIGIN", () => {
  // The host is lower-cased and a trailing slash dropped; port 443 goes because it is the https
  // default, while 8443 stays.
  test.each([
    [undefined, null],
    ["", null],
    ["  ", null],
    ["https://localhost", "https://localhost"],
    ["https://localhost/", "https://localhost"],
    [" https://App.Example.com:8443 ", "https://app.example.com:8443"],
    ["https://app.example.com:443", "https://app.example.com"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
  ])("%p is announced as %p", (raw, origin) => {
    expect(checkYoutubeOrigin(raw)).toBe(origin);
  });

  test.each([
    "localhost",
    "http://app.example.com",
    "https://app.example.com/vexora",
    "https://app.example.com/?x=1",
    "https://user@app.example.com",
    "file:///index.html",
  ])("%p stops the build", (raw) => {
    expect(() => checkYoutubeOrigin(raw)).toThrow(/EXPO_PUBLIC_YOUTUBE_ORIGIN/);
  });
});
