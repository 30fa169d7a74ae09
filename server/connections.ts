// A fair share of the server for every client address: a cap on the connections one address
// holds open, room kept under pressure, a bound on requests sent ahead of their answers, and a
// floor on how fast a request's body must arrive, so that slow, idle or greedy sockets from
// one place cannot take the room every other client needs.
import type http from "node:http";
import type { Socket } from "node:net";

import { clientKey } from "./proxies";

/** Above this share of the server-wide cap, the server is under pressure. */
const PRESSURE_SHARE = 0.8;
/** Under pressure, sockets are closed until the open ones are down to this share. */
const RELIEF_SHARE = 0.7;
/** Under pressure, a socket that has not sent a whole request within this is closed. */
export const PRESSURE_HEADERS_MS = 2000;
/** Answers waiting to be read past which a socket is not read from until they drain. */
const UNREAD_ANSWERS_BYTES = 64 * 1024;
/** Answers waiting to be read past which a socket that sends another request is closed. */
const UNREAD_ANSWERS_CLOSE_BYTES = 256 * 1024;

interface SocketState {
  address: string;
  openedMs: number;
  /** Requests received, and those not yet answered. */
  requests: number;
  unanswered: number;
}

export interface ConnectionLimits {
  /** Open connections at once; past it Node closes new ones at once. */
  maxConnections: number;
  /** Open connections from one address (proxies aside). */
  perAddress: number;
  /** Requests sent ahead of their answers on one connection before it is closed. */
  maxPipelined: number;
  /** Requests on one connection; past it each is answered 503 (an envelope) and it is closed. */
  maxRequestsPerSocket: number;
}

/**
 * The connections of every address, held to their fair share. A connection past `perAddress`
 * open from one address (an IPv6 network's /64 counting as one) is closed at once (addresses `exempt` says are proxies, with many
 * clients behind each, are held only to the server-wide cap). Above 80% of the server-wide
 * cap the server is under pressure: the addresses holding the most lose their sockets that
 * are not waiting for an answer (those that sent nothing first), an address may open no more
 * than a small share, and a socket that has not sent a whole request within
 * `PRESSURE_HEADERS_MS` is closed, so that room is always left for an honest request.
 * `admit` is called for each request: it refuses a socket that sends too many requests
 * ahead of their answers, or more than its cap, and stops reading from one whose answers
 * are not being read.
 */
export class ConnectionGuard {
  private readonly byAddress = new Map<string, Set<Socket>>();
  private readonly state = new WeakMap<Socket, SocketState>();
  private open = 0;
  private lastScanMs = 0;
  private lastRelieveMs = -Infinity;

  constructor(
    server: http.Server,
    private readonly limits: ConnectionLimits,
    private readonly exempt: (address: string) => boolean,
    /** Answers a request refused past the per-connection cap, and closes the connection. */
    private readonly refuse: (res: http.ServerResponse) => void,
  ) {
    server.maxConnections = limits.maxConnections;
    server.on("connection", (socket: Socket) => this.connected(socket));
  }

  /** An address's share while the server is under pressure. */
  private get pressureShare(): number {
    return Math.max(4, Math.floor(this.limits.perAddress / 4));
  }

  private get underPressure(): boolean {
    return this.open > this.limits.maxConnections * PRESSURE_SHARE;
  }

  private connected(socket: Socket): void {
    const remote = socket.remoteAddress ?? "";
    const exempt = this.exempt(remote);
    // Counted as the rate limits count: an IPv6 network by its /64. A proxy by its own address.
    const address = exempt ? remote : clientKey(remote);
    const mine = this.byAddress.get(address);
    const held = mine?.size ?? 0;
    if (!exempt && held >= this.limits.perAddress) return void socket.destroy();
    if (this.underPressure) {
      this.relieve();
      if (!exempt && held >= this.pressureShare) return void socket.destroy();
    }
    const sockets = mine ?? new Set<Socket>();
    if (!mine) this.byAddress.set(address, sockets);
    sockets.add(socket);
    this.state.set(socket, { address, openedMs: performance.now(), requests: 0, unanswered: 0 });
    this.open++;
    stopParsingOnceClosed(socket);
    socket.once("close", () => {
      this.open--;
      sockets.delete(socket);
      if (sockets.size === 0 && this.byAddress.get(address) === sockets)
        this.byAddress.delete(address);
    });
  }

  /** Closes idle sockets, from the addresses holding the most, down to the relief share. */
  private relieve(): void {
    const now = performance.now();
    // A flood of connections sweeps once in a while, not once each: new ones from the
    // addresses holding the most are refused meanwhile.
    if (now - this.lastRelieveMs < 20) return;
    this.lastRelieveMs = now;
    // Sockets that never sent a whole request in time go first, whoever holds them.
    if (now - this.lastScanMs > 100) {
      this.lastScanMs = now;
      for (const sockets of this.byAddress.values())
        for (const sock of sockets) {
          const st = this.state.get(sock);
          if (st && st.requests === 0 && now - st.openedMs > PRESSURE_HEADERS_MS) sock.destroy();
        }
    }
    const target = this.limits.maxConnections * RELIEF_SHARE;
    let open = this.open;
    const holders = [...this.byAddress]
      .filter(([address]) => !this.exempt(address))
      .map(([, sockets]) => [...sockets].filter((s) => !s.destroyed))
      .sort((a, b) => b.length - a.length);
    for (const sockets of holders) {
      if (open <= target || sockets.length <= this.pressureShare) break;
      // Those that sent nothing first, then those idle between requests.
      const idle = sockets
        .filter((s) => (this.state.get(s)?.unanswered ?? 0) === 0)
        .sort((a, b) => (this.state.get(a)?.requests ?? 0) - (this.state.get(b)?.requests ?? 0));
      for (const sock of idle.slice(0, sockets.length - this.pressureShare)) {
        if (open <= target) break;
        sock.destroy();
        open--;
      }
    }
  }

  /** Counts a request on its socket; false when it was refused (the socket is then closing). */
  admit(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const socket = req.socket;
    const st = this.state.get(socket);
    if (!st) return true;
    // Node goes on making requests out of a packet after its socket is closed: none is served.
    if (socket.destroyed) return false;
    // Answers left unread while more requests come: the client is not reading at all.
    if (socket.writableLength > UNREAD_ANSWERS_CLOSE_BYTES) {
      socket.destroy();
      return false;
    }
    st.requests++;
    st.unanswered++;
    res.once("close", () => {
      st.unanswered--;
      // Answers piling up unread: stop reading more requests until they drain.
      if (!socket.destroyed && socket.writableLength > UNREAD_ANSWERS_BYTES && !socket.isPaused()) {
        socket.pause();
        socket.once("drain", () => socket.resume());
      }
    });
    if (st.unanswered > this.limits.maxPipelined) {
      socket.destroy();
      return false;
    }
    if (st.requests > this.limits.maxRequestsPerSocket) {
      this.refuse(res);
      return false;
    }
    return true;
  }
}

/** What Node's HTTP server keeps on a socket while it serves it (not a public interface). */
interface ParsedSocket extends Socket {
  parser?: { onIncoming?: ((req: http.IncomingMessage, keepAlive: boolean) => number) | null };
}

/**
 * Node parses every request in what it has read (64 KiB can hold over a thousand small ones)
 * before any of them is handled, making a request and its answer for each even after the
 * socket is closed. Once it is closed, the parser is told to stop at the next request's headers
 * (the code Node itself uses to hand a socket over to another protocol) and the rest is dropped.
 * Should Node's internals change, this does nothing and the requests are refused one by one.
 */
function stopParsingOnceClosed(socket: ParsedSocket): void {
  const parser = socket.parser;
  const onIncoming = parser?.onIncoming;
  if (!parser || typeof onIncoming !== "function") return;
  const STOP = 2;
  parser.onIncoming = (req, keepAlive) =>
    socket.destroyed ? STOP : onIncoming.call(parser, req, keepAlive);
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
