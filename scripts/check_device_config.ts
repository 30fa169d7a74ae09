// Generates the Android and iOS projects into a temporary folder and checks that the device builds
// keep the upright lock, the WhatsApp query scheme and the photo-library usage text.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), "vexora-prebuild-"));
const failures: string[] = [];

try {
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
  symlinkSync(join(root, "node_modules"), join(work, "node_modules"));
  execFileSync("npx", ["expo", "prebuild", "--no-install", "--clean"], {
    cwd: work,
    env: { ...process.env, CI: "1", EXPO_OFFLINE: "1" },
    stdio: ["ignore", "ignore", "inherit"],
  });

  const manifest = readFileSync(join(work, "android/app/src/main/AndroidManifest.xml"), "utf8");
  const mainActivity =
    manifest.match(/<activity[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? "";
  if (!/android:screenOrientation="(portrait|sensorPortrait|userPortrait)"/.test(mainActivity))
    failures.push("Android: MainActivity is not locked to portrait");
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? "";
  if (!/android:scheme="whatsapp"/.test(queries))
    failures.push("Android: <queries> does not declare the whatsapp scheme");

  const iosDir = readdirSync(join(work, "ios")).find((d) => {
    try {
      readFileSync(join(work, "ios", d, "Info.plist"));
      return true;
    } catch {
      return false;
    }
  });
  const plist = iosDir ? readFileSync(join(work, "ios", iosDir, "Info.plist"), "utf8") : "";
  const arrayAfter = (key: string) =>
    plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1] ?? "";
  if (!/<string>whatsapp<\/string>/.test(arrayAfter("LSApplicationQueriesSchemes")))
    failures.push("iOS: LSApplicationQueriesSchemes does not list whatsapp");
  if (!/<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>[^<]+<\/string>/.test(plist))
    failures.push("iOS: NSPhotoLibraryUsageDescription is missing");
  const orientations = arrayAfter("UISupportedInterfaceOrientations");
  if (!orientations.includes("UIInterfaceOrientationPortrait") || /Landscape/.test(orientations))
    failures.push("iOS: supported orientations are not portrait only");
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length) {
  for (const f of failures) console.error(`device config: ${f}`);
  console.log(`device config: 0 passed, ${failures.length} failed`);
  process.exit(1);
}
console.log("device config: portrait lock, whatsapp query scheme and photo-library text present");
