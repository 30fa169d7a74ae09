// After the web export: writes the web app manifest and the service worker into the build.
//   tsx scripts/web/build_worker.ts [dist]
// The worker (scripts/web/service_worker.js) gets the build's own list of shell files with
// their revisions (Workbox's injectManifest), and an id for the build drawn from that list; the
// page carries the same id, so a page can tell whether a waiting worker is its own version.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { getManifest, injectManifest } from "workbox-build";

import appConfig from "../../app.config";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
export const WORKER_SOURCE = path.join(here, "service_worker.js");
export const WORKER_FILE = "sw.js";
export const MANIFEST_FILE = "manifest.webmanifest";
const BUILD_META = /<meta name="vexora-build" content="[^"]*" \/>\n?/;

/**
 * The shell: the page, the start-up scripts and every chunk (signed-in pages, players), the fonts
 * the page declares, the icons and the manifest. The native fonts (TTF) are not used in the
 * browser; nothing of the server's (API, media) is ever in the build.
 */
const SHELL = {
  globPatterns: [
    "index.html",
    MANIFEST_FILE,
    "_expo/static/js/web/*.js",
    "assets/fonts/*.woff2",
    "assets/**/*.png",
    "icons/*.png",
  ],
  globIgnores: ["**/*.gz", "**/*.br", "**/*.map"],
  // Names that carry their content's hash need no revision of their own.
  dontCacheBustURLsMatching:
    /(-[0-9a-f]{32}\.js|\.[0-9a-f]{12}\.woff2|\.[0-9a-f]{32}(@\dx)?\.png)$/,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
};

/** The installed app's description, from the app's own settings. */
export function webManifest(): Record<string, unknown> {
  const background = appConfig.web?.backgroundColor ?? appConfig.backgroundColor ?? "#000000";
  const icon = (size: number, purpose: "any" | "maskable") => ({
    src: `/icons/${purpose === "any" ? "icon" : "maskable"}_${size}.png`,
    sizes: `${size}x${size}`,
    type: "image/png",
    purpose,
  });
  return {
    id: "/",
    start_url: "/",
    scope: "/",
    name: appConfig.web?.name ?? appConfig.name,
    short_name: appConfig.web?.shortName ?? appConfig.name,
    description: appConfig.web?.description,
    display: "standalone",
    orientation: "portrait",
    theme_color: background,
    background_color: background,
    lang: "en",
    icons: [icon(192, "any"), icon(512, "any"), icon(192, "maskable"), icon(512, "maskable")],
  };
}

/**
 * The page without its HTML comments (notes for whoever edits public/index.html, nothing a
 * browser uses). Scripts and styles are left exactly as they are: the page's policy allows its
 * inline scripts by the hash of their text.
 */
export function withoutComments(html: string): string {
  return html
    .split(/(<(script|style)\b[\s\S]*?<\/\2\s*>)/i)
    .map((part, i) => {
      // split() hands back each element whole, then its tag name, between the other parts.
      if (i % 3 !== 0) return i % 3 === 1 ? part : "";
      return part.replace(/[ \t]*<!--[\s\S]*?-->[ \t]*\n?/g, "");
    })
    .join("");
}

function writeBuildId(indexFile: string, id: string): void {
  const html = withoutComments(fs.readFileSync(indexFile, "utf8").replace(BUILD_META, ""));
  const meta = `<meta name="vexora-build" content="${id}" />\n`;
  const at = html.indexOf("<title>");
  if (at < 0) throw new Error(`${indexFile} has no <title>`);
  fs.writeFileSync(indexFile, html.slice(0, at) + meta + "    " + html.slice(at));
}

export interface WorkerBuild {
  id: string;
  files: number;
  bytes: number;
}

/** Adds the manifest and the worker to the web build in `distDir`. */
export async function buildWorker(distDir: string): Promise<WorkerBuild> {
  const indexFile = path.join(distDir, "index.html");
  if (!fs.existsSync(indexFile)) throw new Error(`No web build in ${distDir} (no index.html)`);
  for (const icon of ["icons/icon_192.png", "icons/maskable_512.png"])
    if (!fs.existsSync(path.join(distDir, icon)))
      throw new Error(`The web build in ${distDir} has no ${icon}: run npm run pictures`);
  fs.writeFileSync(
    path.join(distDir, MANIFEST_FILE),
    JSON.stringify(webManifest(), null, 2) + "\n",
  );
  // The id covers every shell file but the page, which then carries it.
  const listed = await getManifest({ globDirectory: distDir, ...SHELL });
  const rest = listed.manifestEntries
    .filter((e) => e.url !== "index.html")
    .map((e) => `${e.url} ${e.revision ?? ""}`)
    .sort();
  const id = crypto.createHash("sha256").update(rest.join("\n")).digest("hex").slice(0, 16);
  writeBuildId(indexFile, id);

  const swDest = path.join(distDir, WORKER_FILE);
  const result = await injectManifest({
    swSrc: WORKER_SOURCE,
    swDest,
    globDirectory: distDir,
    ...SHELL,
  });
  if (result.warnings.length) throw new Error(`Service worker: ${result.warnings.join("; ")}`);
  const worker = fs.readFileSync(swDest, "utf8");
  if (!worker.includes("__VEXORA_BUILD__")) throw new Error(`${WORKER_SOURCE} has no build id`);
  fs.writeFileSync(swDest, worker.replaceAll("__VEXORA_BUILD__", id));
  // injectManifest's own source map would point at the template; the worker is small and plain.
  fs.rmSync(`${swDest}.map`, { force: true });
  return { id, files: result.count, bytes: result.size };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const dist = path.resolve(root, process.argv[2] ?? "dist");
  buildWorker(dist).then(
    (b) =>
      console.log(
        `service worker: ${b.files} shell files (${Math.round(b.bytes / 1024)} KiB), build ${b.id}`,
      ),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
