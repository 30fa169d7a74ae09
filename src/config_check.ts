// Build-time check of the server origin: https everywhere, plain http only on a loopback host.
const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

export function checkServerOrigin(raw: string): string {
  const origin = raw.trim().replace(/\/+$/, "");
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`EXPO_PUBLIC_SERVER_ORIGIN is not a valid URL: "${raw}"`);
  }
  if (url.protocol === "https:") return origin;
  if (url.protocol === "http:" && LOOPBACK.has(url.hostname)) return origin;
  throw new Error(
    `EXPO_PUBLIC_SERVER_ORIGIN must be an https:// origin (plain http is allowed only for localhost, 127.0.0.1 or [::1]); got "${raw}"`,
  );
}
