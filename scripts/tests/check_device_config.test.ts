// The device-project check against the projects prebuild really generates: clean, it finds nothing;
// with one setting broken the way a plugin change or a hand edit would break it, it names it.
import assert from "node:assert/strict";
import { copyFileSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import { checkProjects, prebuild } from "../check_device_config";

/**
 * Runs the device-project check against one set of generated Android and iOS projects that all the
 * tests share. The directory is made once before the tests and removed after them. The first test
 * sets the baseline with no findings, and each case then changes a single file, expects a matching
 * finding and puts the file back. The cases depend on that restore, since a leftover change would
 * show up in the tests that follow.
 */
const android = "android/app/src/main";
const res = `${android}/res`;
const ios = "ios/Vexora";

/**
 * One broken setting. `copyFrom` takes precedence over `from`, so a case that copies a file still
 * gives `from: null`.
 */
type Case = {
  name: string;
  file: string;
  /** Text replaced in the file; `null` deletes the file. */
  from: string | RegExp | null;
  to?: string;
  /** Replaces the file by another generated file. */
  copyFrom?: string;
  reported: RegExp;
};

/**
 * No pattern here is global, so only the first match changes. In the root view case `$14294967295`
 * reads as `$1` followed by 4294967295, because the pattern has a single group and `$14` cannot
 * name one.
 */
const cases: Case[] = [
  {
    name: "a light app window on Android",
    file: `${res}/values/styles.xml`,
    from: '<item name="android:windowBackground">@color/activityBackground</item>',
    to: '<item name="android:windowBackground">@android:color/white</item>',
    reported: /Android: the app window's background/,
  },
  {
    name: "a night colour that brings the light window back",
    file: `${res}/values-night/colors.xml`,
    from: /<resources\s*\/>/,
    to: '<resources><color name="activityBackground">#FFFFFF</color></resources>',
    reported: /Android: the app window's background/,
  },
  {
    name: "a white native splash on Android",
    file: `${res}/values/colors.xml`,
    from: /(<color name="splashscreen_background">)[^<]*/,
    to: "$1#ffffff",
    reported: /Android: the native splash's background/,
  },
  {
    name: "MainActivity started on the app theme (no native splash)",
    file: `${android}/AndroidManifest.xml`,
    from: 'android:theme="@style/Theme.App.SplashScreen"',
    to: 'android:theme="@style/AppTheme"',
    reported: /Android: MainActivity does not start on the splash theme/,
  },
  {
    name: "a splash image missing at one density",
    file: `${res}/drawable-xxhdpi/splashscreen_logo.png`,
    from: null,
    reported: /Android: the splash image is missing/,
  },
  {
    name: "the interface following the system on Android",
    file: `${res}/values/strings.xml`,
    from: ">dark</string>",
    to: ">automatic</string>",
    reported: /Android: the interface style is not dark/,
  },
  {
    name: "a white adaptive-icon background",
    file: `${res}/mipmap-anydpi-v26/ic_launcher.xml`,
    from: "@color/iconBackground",
    to: "@android:color/white",
    reported: /Android: the adaptive icon's background/,
  },
  {
    name: "the keyboard covering the window",
    file: `${android}/AndroidManifest.xml`,
    from: 'android:windowSoftInputMode="adjustResize"',
    to: 'android:windowSoftInputMode="adjustPan"',
    reported: /keyboard/,
  },
  {
    name: "the light interface on iOS",
    file: `${ios}/Info.plist`,
    from: /(<key>UIUserInterfaceStyle<\/key>\s*<string>)Dark/,
    to: "$1Light",
    reported: /iOS: UIUserInterfaceStyle is not Dark/,
  },
  {
    name: "a white root view on iOS",
    file: `${ios}/Info.plist`,
    from: /(<key>RCTRootViewBackgroundColor<\/key>\s*<integer>)\d+/,
    to: "$14294967295",
    reported: /iOS: the root view's background/,
  },
  {
    name: "a white launch screen",
    file: `${ios}/SplashScreen.storyboard`,
    from: /(<namedColor name="SplashScreenBackground">\s*<color )[^>]*\/>/,
    to: '$1alpha="1" blue="1" green="1" red="1" customColorSpace="sRGB" colorSpace="custom"/>',
    reported: /iOS: the launch screen's background/,
  },
  {
    name: "another picture as the iOS app icon",
    file: `${ios}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`,
    from: null,
    copyFrom: `${ios}/Images.xcassets/SplashScreenLogo.imageset/image@3x.png`,
    reported: /iOS: the app icon/,
  },
];

describe("device-project check", () => {
  let dir = "";
  before(() => {
    dir = prebuild();
  });
  // `dir` is still empty if prebuild threw, and then there is nothing to remove.
  after(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test("the generated projects pass", () => {
    assert.deepEqual(checkProjects(dir), []);
  });

  // The tests are registered before `before` has run, so `dir` may be read only inside the test
  // body.
  for (const c of cases)
    test(`reports ${c.name}`, () => {
      const path = join(dir, c.file);
      // Read as raw bytes, not text, so that the PNG files are restored exactly.
      const original = readFileSync(path);
      try {
        // Tested before `from === null`, otherwise the app icon case would delete the icon instead
        // of swapping the picture.
        if (c.copyFrom) copyFileSync(join(dir, c.copyFrom), path);
        else if (c.from === null) unlinkSync(path);
        else {
          const text = original.toString("utf8");
          const changed = text.replace(c.from, c.to ?? "");
          // A pattern that no longer matches the generated file fails here with its own message,
          // not later as a finding that never came.
          assert.notEqual(changed, text, `the case did not change ${c.file}`);
          writeFileSync(path, changed);
        }
        const failures = checkProjects(dir);
        // One matching finding is enough; a single change may lead to others as well.
        assert.ok(
          failures.some((f) => c.reported.test(f)),
          `expected a failure matching ${c.reported}, got ${JSON.stringify(failures)}`,
        );
      } finally {
        // Also recreates a deleted file, and runs when an assertion fails, so the next case starts
        // from unbroken projects.
        writeFileSync(path, original);
      }
    });
});
