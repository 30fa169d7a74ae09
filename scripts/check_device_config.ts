// Generates the Android and iOS projects into a temporary folder and checks what the device builds
// must keep: the upright lock, the WhatsApp query scheme, the photo-library usage text, the window
// resized by the keyboard, the dark interface, a native splash on the app's background with the
// app's mark, no light window between launch and the first screen, and the app icons.
import { execFileSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { palette, root, samePicture } from "./pictures/make_app_pictures";

/**
 * The folder suffixes for which every Android picture checked below must exist.
 */
const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];

/** Copies the working tree (tracked and new files, not node_modules) and runs prebuild there. */
export function prebuild(): string {
  // The caller owns the returned folder and has to delete it, as `main` does.
  const work = mkdtempSync(join(tmpdir(), "vexora-prebuild-"));
  // `-c` lists tracked files, `-o` untracked ones, and `--exclude-standard` drops what git
  // ignores.
  const files = execFileSync("git", ["ls-files", "-co", "--exclude-standard"], { cwd: root })
    .toString()
    .split("\n")
    .filter((f) => f && !f.startsWith("node_modules/"));
  for (const f of files) {
    try {
      cpSync(join(root, f), join(work, f), { recursive: true });
    } catch {
      // a file deleted in the working tree but still listed
    }
  }
  // Linked rather than copied, so the Expo command and its plugins resolve from the repository's
  // own install. Deleting the work folder removes the link, not what it points to.
  symlinkSync(join(root, "node_modules"), join(work, "node_modules"));
  // `--clean` regenerates the native folders from the app config even if the copy brought some
  // along, and `--no-install` skips installing dependencies. A non-zero exit throws.
  execFileSync("npx", ["expo", "prebuild", "--no-install", "--clean"], {
    cwd: work,
    env: { ...process.env, CI: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  return work;
}

/**
 * A missing file reads as empty text, so the checks on it fail and are listed with the others
 * instead of stopping the run.
 */
function read(path: string): string {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return "";
  }
}

/** Attribute `name` of the first `<tag ...>` whose attributes match `where`. */
function attr(xml: string, tag: string, where: RegExp, name: string): string | undefined {
  // The search ends at the first tag that matches `where`: if that tag lacks the attribute the
  // result is undefined, even if a later tag has it.
  for (const m of xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, "g")))
    if (where.test(m[0])) return m[0].match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];
  return undefined;
}

/** The items of one Android style, by name. */
function styleItems(styles: string, style: string): Map<string, string> {
  // The dots in a name such as Theme.App.SplashScreen are escaped to match literally. A style that
  // isn't there gives an empty map, and items inherited from a parent style are not followed.
  const body =
    styles.match(
      new RegExp(`<style name="${style.replace(/\./g, "\\.")}"[^>]*>([\\s\\S]*?)</style>`),
    )?.[1] ?? "";
  return new Map(
    [...body.matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((m) => [
      m[1] as string,
      (m[2] as string).trim(),
    ]),
  );
}

function colours(xml: string): Map<string, string> {
  // Values are upper-cased because they are compared as plain strings with the palette's
  // background, which therefore has to be in upper case too.
  return new Map(
    [...xml.matchAll(/<color name="([^"]+)">([^<]*)<\/color>/g)].map((m) => [
      m[1] as string,
      (m[2] as string).trim().toUpperCase(),
    ]),
  );
}

/** An iOS colour's components (0..1) as #RRGGBB. */
function hexOf(r: number, g: number, b: number): string {
  // For example 0.04 becomes 10.2, rounds to 10 and is written 0A; the padding keeps every
  // component at two digits.
  return (
    "#" +
    [r, g, b]
      .map((v) =>
        Math.round(v * 255)
          .toString(16)
          .padStart(2, "0"),
      )
      .join("")
      .toUpperCase()
  );
}

/** Whether a PNG carries an alpha channel (IHDR colour types 4 and 6). */
function hasAlpha(png: Buffer): boolean {
  // Byte 25 follows from the PNG layout: 8 bytes of signature, 8 of chunk length and type, 4 each
  // of width and height, 1 of bit depth, then the colour type.
  const type = png.readUInt8(25);
  return type === 4 || type === 6;
}

/** Every way the generated projects in `dir` fall short; empty when they are right. */
export function checkProjects(dir: string): string[] {
  const failures: string[] = [];
  // Collects instead of throwing, so one run reports every problem.
  const expect = (ok: boolean, what: string) => {
    if (!ok) failures.push(what);
  };
  const { background } = palette();

  // ------------------------------------------------------------------ Android
  const res = join(dir, "android/app/src/main/res");
  const manifest = read(join(dir, "android/app/src/main/AndroidManifest.xml"));
  // Only the opening tag is kept, so an attribute on another activity can't satisfy the checks
  // below. Without a MainActivity it is empty and they all fail.
  const mainActivity =
    manifest.match(/<activity[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? "";
  expect(
    /android:screenOrientation="(portrait|sensorPortrait|userPortrait)"/.test(mainActivity),
    "Android: MainActivity is not locked to portrait",
  );
  expect(
    /android:windowSoftInputMode="adjustResize"/.test(mainActivity),
    "Android: MainActivity's window is not resized by the keyboard (adjustResize)",
  );
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? "";
  expect(
    /android:scheme="whatsapp"/.test(queries),
    "Android: <queries> does not declare the whatsapp scheme",
  );

  const strings = read(join(res, "values/strings.xml"));
  expect(
    /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/.test(strings),
    "Android: the interface style is not dark",
  );

  const day = colours(read(join(res, "values/colors.xml")));
  const night = colours(read(join(res, "values-night/colors.xml")));
  const styles = read(join(res, "values/styles.xml"));
  /** The colour a style item names (`@color/x`), as the app sees it in dark mode. */
  const colourOf = (ref: string | undefined) => {
    const name = ref?.match(/^@color\/(.+)$/)?.[1];
    if (!name) return ref;
    // Android prefers values-night in dark mode and falls back to values, hence this order.
    return night.get(name) ?? day.get(name);
  };
  for (const [style, item, what] of [
    ["Theme.App.SplashScreen", "windowSplashScreenBackground", "the native splash's background"],
    ["AppTheme", "android:windowBackground", "the app window's background"],
  ] as const)
    expect(
      colourOf(styleItems(styles, style).get(item)) === background,
      `Android: ${what} (${style} ${item}) is not ${background}`,
    );
  const splashTheme = styleItems(styles, "Theme.App.SplashScreen");
  expect(
    /android:theme="@style\/Theme\.App\.SplashScreen"/.test(mainActivity),
    "Android: MainActivity does not start on the splash theme",
  );
  // The splash theme applies only at launch; this item names the theme that replaces it, whose
  // window background was checked above.
  expect(
    splashTheme.get("postSplashScreenTheme") === "@style/AppTheme",
    "Android: the splash theme does not hand over to AppTheme",
  );
  const logo = splashTheme.get("windowSplashScreenAnimatedIcon")?.match(/^@drawable\/(.+)$/)?.[1];
  expect(
    !!logo && DENSITIES.every((d) => existsSync(join(res, `drawable-${d}/${logo}.png`))),
    "Android: the splash image is missing in some densities",
  );
  expect(
    read(join(dir, "android/app/src/main/java/com/vexora/app/MainActivity.kt")).includes(
      "SplashScreenManager.registerOnActivity(this)",
    ),
    "Android: MainActivity does not register the splash screen",
  );

  expect(
    /android:icon="@mipmap\/ic_launcher"/.test(manifest),
    "Android: the application has no launcher icon",
  );
  const adaptive = read(join(res, "mipmap-anydpi-v26/ic_launcher.xml"));
  // The pattern `/./` accepts any tag, so this reads the first `<background>` element.
  expect(
    colourOf(attr(adaptive, "background", /./, "android:drawable")) === background,
    `Android: the adaptive icon's background is not ${background}`,
  );
  const foreground = attr(adaptive, "foreground", /./, "android:drawable")?.match(
    /^@mipmap\/(.+)$/,
  )?.[1];
  // If the adaptive icon names no foreground, the placeholder matches no file and the loop reports
  // it as missing.
  const layers = [foreground ?? "(no foreground)", "ic_launcher", "ic_launcher_round"];
  // The extension is left open, so any picture format counts. The dot after the layer name keeps
  // `ic_launcher_round.png` from passing as `ic_launcher`.
  for (const layer of layers)
    expect(
      DENSITIES.every((d) =>
        readdirSync(join(res, `mipmap-${d}`), { withFileTypes: false }).some((f) =>
          String(f).startsWith(`${layer}.`),
        ),
      ),
      `Android: icon picture ${layer} is missing in some densities`,
    );

  // ------------------------------------------------------------------ iOS
  const iosDir =
    (existsSync(join(dir, "ios")) ? readdirSync(join(dir, "ios")) : []).find((d) =>
      existsSync(join(dir, "ios", d, "Info.plist")),
    ) ?? "(none)";
  // The project folder is found by its Info.plist rather than by name. With none, the path leads
  // nowhere, `read` gives empty text and the checks below fail.
  const app = join(dir, "ios", iosDir);
  const plist = read(join(app, "Info.plist"));
  // Reads only a string or integer that directly follows the key; any other type, or a missing
  // key, gives undefined.
  const value = (key: string) =>
    plist.match(new RegExp(`<key>${key}</key>\\s*<(?:string|integer)>([^<]*)<`))?.[1];
  const arrayAfter = (key: string) =>
    plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1] ?? "";
  expect(
    /<string>whatsapp<\/string>/.test(arrayAfter("LSApplicationQueriesSchemes")),
    "iOS: LSApplicationQueriesSchemes does not list whatsapp",
  );
  expect(
    /<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>[^<]+<\/string>/.test(plist),
    "iOS: NSPhotoLibraryUsageDescription is missing",
  );
  const orientations = arrayAfter("UISupportedInterfaceOrientations");
  // Upside-down portrait is tolerated; any landscape entry fails the check.
  expect(
    orientations.includes("UIInterfaceOrientationPortrait") && !/Landscape/.test(orientations),
    "iOS: supported orientations are not portrait only",
  );
  expect(value("UIUserInterfaceStyle") === "Dark", "iOS: UIUserInterfaceStyle is not Dark");
  const rootColour = Number(value("RCTRootViewBackgroundColor"));
  // The plist holds the colour as an unsigned ARGB integer, while `|` yields a signed one, so `>>>
  // 0` turns it back. For #0A0A0A the `|` gives -16119286 and the shift 4278848010. A missing key
  // becomes NaN and never matches.
  expect(
    rootColour === (0xff000000 | parseInt(background.slice(1), 16)) >>> 0,
    `iOS: the root view's background (RCTRootViewBackgroundColor) is not 0xFF${background.slice(1)}`,
  );
  const storyboardName = value("UILaunchStoryboardName");
  const storyboard = read(join(app, `${storyboardName ?? "(none)"}.storyboard`));
  expect(storyboard !== "", "iOS: the launch screen storyboard is missing");
  // The view names its colour instead of holding it, so the check takes two steps: the name here,
  // then the components from the matching `namedColor`.
  const viewColour = storyboard.match(
    /<view key="view"[\s\S]*?<color key="backgroundColor" name="([^"]+)"\/>\s*<\/view>/,
  )?.[1];
  const named = storyboard.match(
    new RegExp(`<namedColor name="${viewColour ?? "(none)"}">\\s*<color ([^>]*)/>`),
  )?.[1];
  // A missing component becomes NaN, which `hexOf` turns into text that equals no colour, so the
  // check fails rather than reading it as 0.
  const component = (c: string) => Number(named?.match(new RegExp(`\\b${c}="([\\d.]+)"`))?.[1]);
  expect(
    !!named && hexOf(component("red"), component("green"), component("blue")) === background,
    `iOS: the launch screen's background is not ${background}`,
  );
  const assets = join(app, "Images.xcassets");
  const image = storyboard.match(/<imageView [^>]*image="([^"]+)"/)?.[1];
  // Exactly three PNG files are expected in the image set, one for each scale.
  expect(
    !!image &&
      existsSync(join(assets, `${image}.imageset`)) &&
      readdirSync(join(assets, `${image}.imageset`)).filter((f) => f.endsWith(".png")).length === 3,
    "iOS: the launch screen has no splash image at 1x, 2x and 3x",
  );
  const iconFile = join(assets, "AppIcon.appiconset/App-Icon-1024x1024@1x.png");
  if (!existsSync(iconFile)) failures.push("iOS: no 1024×1024 app icon");
  else {
    const png = readFileSync(iconFile);
    // iOS app icons have to be opaque.
    expect(!hasAlpha(png), "iOS: the app icon has an alpha channel");
    expect(
      samePicture(png, readFileSync(join(root, "assets/images/icon.png"))),
      "iOS: the app icon is not assets/images/icon.png",
    );
  }
  return failures;
}

function main(): void {
  const work = prebuild();
  // Assigned inside the try but reported after it, so the temporary project is already gone when
  // the results are printed.
  let failures: string[];
  try {
    failures = checkProjects(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (failures.length) {
    for (const f of failures) console.error(`device project: ${f}`);
    console.log(`device project: 0 passed, ${failures.length} failed`);
    // Has to stay outside the try above: process.exit ends the process without running a pending
    // finally, which would leave the folder behind.
    process.exit(1);
  }
  console.log(
    "device project: portrait lock, keyboard resize, whatsapp query scheme, photo-library text, " +
      "dark interface, dark native splash with the mark, dark window, app and adaptive icons",
  );
}

// Runs only when the script is started directly, so `prebuild` and `checkProjects` can be imported
// without starting a check.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
