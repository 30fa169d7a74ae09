// The web build of the app, served precompressed and cached. The files themselves are sent by
// @fastify/static (routes/web_app.ts); this module decides what it sends.
//
// Each compressible file of the build gets a brotli and a gzip twin next to it (`x.js.br`,
// `x.js.gz`), made once when a build is first served and kept while newer than the file. A
// request gets the encoding its Accept-Encoding weighs highest among the twins there are
// (brotli first at equal weight), and each encoding has a strong ETag of its own. Caching goes
// by file name (see `cacheControlFor`).
//
// Only files found in the build's folder when it was scanned are served: a URL is looked up in
// that table first, so no request reaches a file outside it (a twin, a dot file, another folder).
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import type { FastifyReply, FastifyRequest } from "fastify";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** Content types by extension (the page's is used; @fastify/static types the other files). */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".mjs": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
};

/** Text-like formats that shrink; images, video and WOFF2 are compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".txt",
  ".svg",
  ".ico",
  ".ttf",
  ".otf",
  ".wasm",
  ".webmanifest",
]);

/** Below this a compressed twin saves less than the headers it costs. */
const MIN_COMPRESS_BYTES = 512;

export type Encoding = "br" | "gzip";

const SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

interface Variant {
  /** The file on disk that holds this encoding. */
  file: string;
  etag: string;
}

interface Entry {
  type: string;
  cacheControl: string;
  identity: Variant;
  br?: Variant;
  gzip?: Variant;
}

/** What the page (index.html) is answered with from memory: its bytes in each encoding. */
interface Page extends Entry {
  bodies: Partial<Record<Encoding | "identity", Buffer>>;
}

function compress(encoding: Encoding, body: Buffer): Buffer {
  return encoding === "br"
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : zlib.gzipSync(body, { level: 9 });
}

function isCompressible(file: string, size: number): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase()) && size >= MIN_COMPRESS_BYTES;
}

/**
 * The compressed twin of `file`: read from disk when it is at least as new as the file, else
 * made and written next to it (kept in memory only when the folder is read-only). Undefined
 * when compressing does not make the file smaller.
 */
function twinOf(
  file: string,
  body: Buffer,
  mtimeMs: number,
  encoding: Encoding,
): Buffer | undefined {
  const twin = file + SUFFIX[encoding];
  let out: Buffer;
  try {
    const st = fs.statSync(twin);
    if (st.mtimeMs < mtimeMs) throw new Error("stale");
    out = fs.readFileSync(twin);
  } catch {
    out = compress(encoding, body);
    try {
      fs.writeFileSync(twin, out);
    } catch {
      // A read-only build still gets its compression, made at every start.
    }
  }
  return out.length < body.length * 0.95 ? out : undefined;
}

/** Makes the brotli and gzip twins of every compressible file under `dir` that lacks a fresh one. */
export function precompressDir(dir: string): void {
  scan(dir);
}

function etagOf(body: Buffer, tag: string): string {
  const hash = crypto.createHash("sha256").update(body).digest("base64url").slice(0, 27);
  return `"${hash}${tag}"`;
}

function walk(dir: string, rel: string, out: string[]): void {
  let names: fs.Dirent[];
  try {
    names = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const d of names) {
    // Dot files (the build's own stamp, editor files) are never served.
    if (d.name.startsWith(".")) continue;
    const full = path.join(dir, d.name);
    const url = `${rel}/${d.name}`;
    if (d.isDirectory()) walk(full, url, out);
    else if (d.isFile() && !d.name.endsWith(".br") && !d.name.endsWith(".gz")) out.push(url);
  }
}

/**
 * How long a file may be kept, by its name: the page, the service worker and the manifest are
 * revalidated at every use (a new build must be seen at once); files under /_expo/ and
 * /assets/ carry a hash of their content in their name and are kept for a year; anything else
 * is revalidated.
 */
const CACHING: [matches: (url: string) => boolean, cacheControl: string][] = [
  [(url) => url === "/index.html", REVALIDATE],
  [(url) => /(?:^|\/)sw\.js$/.test(url), REVALIDATE],
  [(url) => url.endsWith(".webmanifest"), REVALIDATE],
  [(url) => url.startsWith("/_expo/") || url.startsWith("/assets/"), IMMUTABLE],
];

export function cacheControlFor(url: string): string {
  return CACHING.find(([matches]) => matches(url))?.[1] ?? REVALIDATE;
}

interface Scanned {
  /** By URL path. */
  byUrl: Map<string, Entry>;
  /** The variant each file on disk is, by its full path. */
  byFile: Map<string, { entry: Entry; variant: Variant }>;
  page?: Page;
}

function scan(dir: string): Scanned {
  const urls: string[] = [];
  walk(dir, "", urls);
  const out: Scanned = { byUrl: new Map(), byFile: new Map() };
  for (const url of urls) {
    const file = path.join(dir, ...url.split("/"));
    const st = fs.statSync(file);
    const body = fs.readFileSync(file);
    const ext = path.extname(file).toLowerCase();
    const entry: Entry = {
      type: TYPES[ext] ?? "application/octet-stream",
      cacheControl: cacheControlFor(url),
      identity: { file, etag: etagOf(body, "") },
    };
    const bodies: Page["bodies"] = { identity: body };
    if (isCompressible(file, body.length)) {
      for (const enc of ["br", "gzip"] as const) {
        const twin = twinOf(file, body, st.mtimeMs, enc);
        if (twin) {
          entry[enc] = { file: file + SUFFIX[enc], etag: etagOf(body, `-${enc}`) };
          bodies[enc] = twin;
        }
      }
    }
    out.byUrl.set(url, entry);
    for (const enc of ["identity", "br", "gzip"] as const) {
      const variant = entry[enc];
      if (variant) out.byFile.set(variant.file, { entry, variant });
    }
    if (url === "/index.html") out.page = { ...entry, bodies };
  }
  return out;
}

/**
 * The encodings a request accepts, best first among those on offer: brotli before gzip at
 * equal weight, none when the header asks for neither (or refuses both with q=0).
 */
export function chooseEncoding(
  header: string | undefined,
  offered: readonly Encoding[],
): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(",")) {
    const [name = "", ...params] = part.trim().split(";");
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (name) weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  const weightOf = (enc: Encoding): number => {
    if (weights.has(enc)) return weights.get(enc)!;
    if (enc === "gzip" && weights.has("x-gzip")) return weights.get("x-gzip")!;
    return weights.get("*") ?? 0;
  };
  let best: Encoding | undefined;
  let bestQ = 0;
  for (const enc of ["br", "gzip"] as const) {
    if (!offered.includes(enc)) continue;
    const q = weightOf(enc);
    if (q > bestQ) {
      best = enc;
      bestQ = q;
    }
  }
  return best;
}

/** True when the request's If-None-Match names this ETag (or is "*"). */
function notModified(req: FastifyRequest, etag: string): boolean {
  const header = req.headers["if-none-match"];
  if (typeof header !== "string") return false;
  if (header.trim() === "*") return true;
  return header.split(",").some((t) => t.trim().replace(/^W\//, "") === etag);
}

export interface WebBuild {
  /** The folder the build is in. */
  dir: string;
  /** Answers with the app's page (for any path of the app's own navigation); false without one. */
  sendIndex(req: FastifyRequest, reply: FastifyReply): boolean;
  /**
   * Before a file is sent: "none" when the path is not a file of the build. Otherwise the
   * request's Accept-Encoding is narrowed to the one encoding chosen ("file"), or a request
   * whose copy is current is answered 304 here ("answered").
   */
  prepare(req: FastifyRequest, reply: FastifyReply): "none" | "file" | "answered";
  /** Whether `urlPath` is a file of the build (never a twin or a dot file). */
  has(urlPath: string): boolean;
  /** The caching and ETag headers of the file about to be sent, by its full path. */
  setHeaders(res: { setHeader(name: string, value: string): unknown }, file: string): void;
}

/** Sets the headers every answer for the entry carries, the 304s among them. */
function describe(
  reply: FastifyReply,
  entry: Entry,
  variant: Variant,
  offered: readonly Encoding[],
): void {
  reply.header("cache-control", entry.cacheControl).header("etag", variant.etag);
  if (offered.length > 0) addVary(reply);
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  reply.header("vary", vary ? `${String(vary)}, Accept-Encoding` : "Accept-Encoding");
}

/** The twins the entry has, the one the request gets (none: the file itself), and its variant. */
function pick(
  req: FastifyRequest,
  entry: Entry,
): { offered: Encoding[]; encoding: Encoding | undefined; variant: Variant } {
  const offered = (["br", "gzip"] as const).filter((e) => entry[e] !== undefined);
  const encoding = chooseEncoding(req.headers["accept-encoding"], offered);
  return { offered, encoding, variant: (encoding && entry[encoding]) || entry.identity };
}

/** A request's path, decoded, without its query and trailing slashes; null when undecodable. */
function urlPathOf(req: FastifyRequest): string | null {
  try {
    return decodeURIComponent((req.url.split("?")[0] ?? "/").replace(/\/+$/, ""));
  } catch {
    return null;
  }
}

/**
 * The web build in `distDir`, to be served at `/`. A rebuilt folder (its index.html changed) is
 * picked up at the next request for a page or for a file not in the table.
 */
export function loadWebBuild(distDir: string): WebBuild {
  const indexFile = path.join(distDir, "index.html");
  let stamp = "";
  let table: Scanned = { byUrl: new Map(), byFile: new Map() };

  const refresh = (): void => {
    let now = "";
    try {
      const st = fs.statSync(indexFile);
      now = `${st.mtimeMs}:${st.size}`;
    } catch {
      now = "missing";
    }
    if (now !== stamp) {
      table =
        now === "missing" && !fs.existsSync(distDir)
          ? { byUrl: new Map(), byFile: new Map() }
          : scan(distDir);
      stamp = now;
    }
  };
  refresh();

  function sendIndex(req: FastifyRequest, reply: FastifyReply): boolean {
    refresh();
    const page = table.page;
    if (!page) return false;
    const { offered, encoding, variant } = pick(req, page);
    reply.header("content-type", page.type);
    describe(reply, page, variant, offered);
    if (notModified(req, variant.etag)) {
      void reply.code(304).send();
      return true;
    }
    if (encoding) reply.header("content-encoding", encoding);
    void reply.code(200).send(page.bodies[encoding ?? "identity"]);
    return true;
  }

  function lookup(urlPath: string): Entry | undefined {
    // The browser checks the service worker for a new version on its own, with no page asked.
    let entry = urlPath === "/sw.js" ? undefined : table.byUrl.get(urlPath);
    if (!entry) {
      refresh();
      entry = table.byUrl.get(urlPath);
    }
    return entry;
  }

  function prepare(req: FastifyRequest, reply: FastifyReply): "none" | "file" | "answered" {
    const urlPath = urlPathOf(req);
    if (urlPath === null || urlPath === "" || urlPath === "/index.html") return "none";
    const entry = lookup(urlPath);
    if (!entry) return "none";
    const { offered, encoding, variant } = pick(req, entry);
    // @fastify/static then sends the twin of exactly this encoding, or the file itself.
    req.headers["accept-encoding"] = encoding ?? "identity";
    if (!notModified(req, variant.etag)) {
      // The ETag and caching follow the file actually sent (setHeaders), should a twin be gone.
      if (offered.length > 0) addVary(reply);
      return "file";
    }
    describe(reply, entry, variant, offered);
    void reply.code(304).send();
    return "answered";
  }

  function setHeaders(res: { setHeader(name: string, value: string): unknown }, file: string) {
    const known = table.byFile.get(file);
    if (!known) return;
    res.setHeader("cache-control", known.entry.cacheControl);
    res.setHeader("etag", known.variant.etag);
  }

  return {
    dir: distDir,
    sendIndex,
    prepare,
    has: (urlPath) => table.byUrl.has(urlPath),
    setHeaders,
  };
}
