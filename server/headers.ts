// Security headers: every answer refuses framing and sniffing; the web app gets a
// Content-Security-Policy that allows what it uses and nothing wider.
import crypto from "node:crypto";
import fs from "node:fs";

const COMMON: Record<string, string> = {
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
  "permissions-policy":
    "camera=(), microphone=(), geolocation=(), payment=(), usb=(), interest-cohort=()",
};

/** For answers that are not the page itself (JSON, media, scripts). */
const NON_PAGE_CSP = "default-src 'none'; frame-ancestors 'none'";

/** sha256 sources for each inline <script> of the page. */
function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1] ?? "";
    const body = m[2] ?? "";
    if (/\bsrc\s*=/i.test(attrs) || body === "") continue;
    out.push(`'sha256-${crypto.createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return out;
}

/** The headers of every answer that is not the page, also those written straight to a socket. */
export const NON_PAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  ...COMMON,
  "content-security-policy": NON_PAGE_CSP,
});

const WORKER_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  ...COMMON,
  "content-security-policy": "default-src 'none'; connect-src 'self'; frame-ancestors 'none'",
});

/**
 * The page's policy. `extraOrigins` are origins of our own API and media other than the
 * page's (a public origin in front of the server, the origin the build calls).
 */
export function pageCsp(html: string, extraOrigins: string[] = []): string {
  const own = ["'self'", ...extraOrigins].join(" ");
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes(html).join(" ")} https://www.youtube.com https://s.ytimg.com`.replace(
      /\s+/g,
      " ",
    ),
    // react-native-web writes its styles into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob: https://i.ytimg.com`,
    `media-src ${own} blob:`,
    "font-src 'self' data:",
    `connect-src ${own}`,
    "frame-src https://www.youtube.com https://www.youtube-nocookie.com",
    // The app's service worker and its manifest, from its own origin only.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * Headers for one answer. The page's policy is worked out from index.html once per version of
 * the file (a rebuild while the server runs gets its own).
 */
export function securityHeaders(indexFile: string | undefined, extraOrigins: string[]) {
  let cached: { mtimeMs: number; size: number; csp: string } | undefined;
  const pagePolicy = (): string => {
    if (!indexFile) return NON_PAGE_CSP;
    let st: fs.Stats;
    try {
      st = fs.statSync(indexFile);
    } catch {
      return NON_PAGE_CSP;
    }
    if (!cached || cached.mtimeMs !== st.mtimeMs || cached.size !== st.size)
      cached = {
        mtimeMs: st.mtimeMs,
        size: st.size,
        csp: pageCsp(fs.readFileSync(indexFile, "utf8"), extraOrigins),
      };
    return cached.csp;
  };
  const other = NON_PAGE_HEADERS;
  let page = other;
  return (contentType: string, url = ""): Readonly<Record<string, string>> => {
    // The app's service worker runs under its own answer's policy: it fetches the app's files
    // from this origin, and nothing else.
    if (url.split("?")[0] === "/sw.js") return WORKER_HEADERS;
    if (!contentType.startsWith("text/html")) return other;
    const csp = pagePolicy();
    if (page["content-security-policy"] !== csp)
      page = { ...COMMON, "content-security-policy": csp };
    return page;
  };
}
