// A fair share of the server for every client address: a cap on the connections one address
// holds open, and a floor on how fast a request's body must arrive, so that slow or idle
// sockets from one place cannot take the room every other client needs.
import type http from "node:http";
import type { Socket } from "node:net";

/**
 * Closes at once a connection past `max` open from one address. Addresses `exempt` says are
 * proxies (many clients behind each) are held only to the server-wide cap.
 */
export function capPerAddress(
  server: http.Server,
  max: number,
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (exempt(address)) return;
    const n = open.get(address) ?? 0;
    if (n >= max) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

function hasBody(req: http.IncomingMessage): boolean {
  const length = req.headers["content-length"];
  return (length !== undefined && length !== "0") || req.headers["transfer-encoding"] !== undefined;
}

/**
 * Watches a request's body as it arrives. The first window is a grace; after it, every window
 * must bring at least `minBytesPerSecond` on average, or `tooSlow` is called once. A window in
 * which the server is not reading the body (it waits on us, not on the client) does not count.
 */
export function watchBodyRate(
  req: http.IncomingMessage,
  minBytesPerSecond: number,
  windowMs: number,
  tooSlow: () => void,
): void {
  if (req.complete || !hasBody(req)) return;
  const socket = req.socket;
  const least = (minBytesPerSecond * windowMs) / 1000;
  let seen = socket.bytesRead;
  let timer: NodeJS.Timeout;
  let due = performance.now() + windowMs;
  const tick = (grace: boolean) => {
    if (req.complete || socket.destroyed) return;
    const got = socket.bytesRead - seen;
    seen = socket.bytesRead;
    const reading = req.readableFlowing === true && req.readableLength === 0;
    // A window that ends well after its time was the server's stall (a busy machine): what
    // arrived meanwhile may still wait unread in the kernel, so it does not count either.
    const late = performance.now() - due > windowMs / 2;
    if (!grace && reading && !late && got < least) return tooSlow();
    due = performance.now() + windowMs;
    timer = setTimeout(tick, windowMs, false).unref();
  };
  timer = setTimeout(tick, windowMs, true).unref();
  const stop = () => clearTimeout(timer);
  req.once("end", stop);
  req.once("close", stop);
}

/** Reads and drops what is left of a request's body; past `limit` bytes, closes the socket. */
export function drainOrClose(req: http.IncomingMessage, limit: number): void {
  let seen = 0;
  req.on("data", (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > limit) req.socket.destroy();
  });
  req.resume();
}
