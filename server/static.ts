// The web build of the app, served precompressed and cached.
//
// Each compressible file of the build gets a brotli and a gzip twin next to it (`x.js.br`,
// `x.js.gz`), made once when a build is first served and kept while newer than the file. A
// request gets the smallest encoding its Accept-Encoding allows. Hashed files under /_expo/ and
// /assets/ never change under their name and are cached for a year; everything else is
// revalidated each time through its ETag.
//
// Only files found in the build's folder when it was scanned are served: a URL is looked up in
// that table, never joined onto a path, so no request can reach outside the build.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import type { FastifyReply, FastifyRequest } from "fastify";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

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
  body: Buffer;
  etag: string;
}

interface Entry {
  type: string;
  cacheControl: string;
  identity: Variant;
  br?: Variant;
  gzip?: Variant;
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

function cacheControlFor(url: string): string {
  return url.startsWith("/_expo/") || url.startsWith("/assets/") ? IMMUTABLE : REVALIDATE;
}

function scan(dir: string): Map<string, Entry> {
  const urls: string[] = [];
  walk(dir, "", urls);
  const table = new Map<string, Entry>();
  for (const url of urls) {
    const file = path.join(dir, ...url.split("/"));
    const st = fs.statSync(file);
    const body = fs.readFileSync(file);
    const ext = path.extname(file).toLowerCase();
    const entry: Entry = {
      type: TYPES[ext] ?? "application/octet-stream",
      cacheControl: cacheControlFor(url),
      identity: { body, etag: etagOf(body, "") },
    };
    if (isCompressible(file, body.length)) {
      for (const enc of ["br", "gzip"] as const) {
        const twin = twinOf(file, body, st.mtimeMs, enc);
        if (twin) entry[enc] = { body: twin, etag: etagOf(body, `-${enc}`) };
      }
    }
    table.set(url, entry);
  }
  return table;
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
  /** Answers with the app's page (for any path of the app's own navigation); false without one. */
  sendIndex(req: FastifyRequest, reply: FastifyReply): boolean;
  /** Answers a GET or HEAD for a path under `/` with its file, or as not found. */
  serve(req: FastifyRequest, reply: FastifyReply): FastifyReply | void;
}

/**
 * The web build in `distDir`, to be served at `/`. A rebuilt folder (its index.html changed) is
 * picked up at the next request for a page or for a file not in the table.
 */
export function loadWebBuild(distDir: string): WebBuild {
  const indexFile = path.join(distDir, "index.html");
  let stamp = "";
  let table = new Map<string, Entry>();

  const refresh = (): void => {
    let now = "";
    try {
      const st = fs.statSync(indexFile);
      now = `${st.mtimeMs}:${st.size}`;
    } catch {
      now = "missing";
    }
    if (now !== stamp) {
      table = now === "missing" && !fs.existsSync(distDir) ? new Map() : scan(distDir);
      stamp = now;
    }
  };
  refresh();

  const send = (req: FastifyRequest, reply: FastifyReply, entry: Entry): FastifyReply => {
    const offered = (["br", "gzip"] as const).filter((e) => entry[e] !== undefined);
    const encoding = chooseEncoding(req.headers["accept-encoding"], offered);
    const variant = (encoding && entry[encoding]) || entry.identity;
    reply.header("content-type", entry.type).header("cache-control", entry.cacheControl);
    reply.header("etag", variant.etag);
    if (offered.length > 0) {
      const vary = reply.getHeader("vary");
      reply.header("vary", vary ? `${String(vary)}, Accept-Encoding` : "Accept-Encoding");
    }
    if (notModified(req, variant.etag)) return reply.code(304).send();
    if (encoding) reply.header("content-encoding", encoding);
    return reply.code(200).send(variant.body);
  };

  function sendIndex(req: FastifyRequest, reply: FastifyReply): boolean {
    refresh();
    const entry = table.get("/index.html");
    if (!entry) return false;
    void send(req, reply, entry);
    return true;
  }

  function serve(req: FastifyRequest, reply: FastifyReply): FastifyReply | void {
    let url: string;
    try {
      url = decodeURIComponent((req.url.split("?")[0] ?? "/").replace(/\/+$/, ""));
    } catch {
      return reply.callNotFound();
    }
    if (url === "" || url === "/index.html")
      return sendIndex(req, reply) ? reply : reply.callNotFound();
    // The browser checks the service worker for a new version on its own, with no page asked.
    let entry = url === "/sw.js" ? undefined : table.get(url);
    if (!entry) {
      refresh();
      entry = table.get(url);
    }
    return entry ? send(req, reply, entry) : reply.callNotFound();
  }

  return { sendIndex, serve };
}
