// The local Vexora server: the HTTP server, its shared hooks, headers and error answers, and the
// route plugins of routes/: the JSON API under /vexora/api/, the demo media under /vexora/media/
// and the web build of the app at /.
import fs from "node:fs";
import http from "node:http";
import type { Socket } from "node:net";
import path from "node:path";
import { pipeline } from "node:stream/promises";

import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyRequest, LogController } from "fastify";

import { ConnectionGuard, drainOrClose, watchBodyRate } from "./connections";
import { openDb } from "./db";
import { BUSY_MESSAGE } from "./errors";
import { failure, JSON_TYPE, rawEnvelope } from "./envelope";
import { answerError } from "./error_handler";
import { NON_PAGE_HEADERS, securityHeaders } from "./headers";
import { startHousekeeping } from "./housekeeping";
import { DEFAULT_LIMITS, type Limits } from "./limits";
import { logAnswered, loggerOptions, logsRequests, type LogLevel, type LogStream } from "./log";
import { PinPool } from "./pin_pool";
import { clientKey, trustedProxies } from "./proxies";
import { clockedRateStore } from "./rate_store";
import type { RouteContext } from "./route_context";
import { adsRoutes } from "./routes/ads";
import { authRoutes } from "./routes/auth";
import { configRoutes } from "./routes/config";
import { mediaRoutes } from "./routes/media";
import { referralRoutes } from "./routes/referral";
import { subscriptionRoutes } from "./routes/subscriptions";
import { walletRoutes } from "./routes/wallet";
import { webAppRoutes } from "./routes/web_app";
import { inputKeywords } from "./schemas";
import { MAX_SCREENSHOT_BYTES } from "./screenshots";
import { isSeeded, seed } from "./seed";
import { loadWebBuild } from "./static";
import { type Caller, Store } from "./store";
import type { Clock } from "./clock";

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Holds vexora.db, media/ and screenshots/; created when missing. */
  dataDir: string;
  /** The web build (index.html and its assets); left out or missing: the API only. */
  distDir?: string;
  /** Origins allowed to call the API from another origin (the Expo dev server). */
  corsOrigins?: string[];
  /** The origin put in front of thumbnail and media paths; by default the server's own. */
  publicOrigin?: string;
  /** Origins the web build calls for the API other than the page's own (its compiled origin). */
  apiOrigins?: string[];
  /** Seed an empty database (default true). */
  seed?: boolean;
  clock?: Clock;
  utcOffsetMinutes?: number;
  /**
   * What the log holds: "info" adds a line per request to the warnings and errors that are
   * always there ("warn", the default).
   */
  logLevel?: LogLevel;
  /** Where the log's lines go; by default standard output. */
  logStream?: LogStream;
  /**
   * Addresses and CIDR ranges of the proxies whose X-Forwarded-For names the client; by
   * default none, and the peer's own address is the client's.
   */
  trustProxy?: string[];
  /** Limits against floods and abuse; each left out takes its default. */
  limits?: Partial<Limits>;
  /** Writes an upload's bytes to a new file (a different one stands in for a full disk). */
  writeFile?: (file: string, data: AsyncIterable<Buffer>) => Promise<void>;
}

export interface RunningServer {
  app: FastifyInstance;
  store: Store;
  url: string;
  port: number;
  close(): Promise<void>;
}

/** How a listening address is written in a URL. */
function shownHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "localhost";
  return host.includes(":") ? `[${host}]` : host;
}

export async function buildApp(
  opts: ServerOptions,
): Promise<{ app: FastifyInstance; store: Store }> {
  const clock = opts.clock ?? (() => new Date());
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const dataDir = path.resolve(opts.dataDir);
  const db = openDb(dataDir);
  const pins = new PinPool(limits.pinWorkers, limits.pinQueue, limits.pinQueuePerAddress);
  const store = new Store(db, opts.utcOffsetMinutes ?? 330, {
    scrypt: (pin, salt, keyLen, params, signal, lane) =>
      pins.scrypt(pin, salt, keyLen, params, signal, lane),
    authLimits: limits,
    screenshotLimits: limits,
  });
  if (opts.seed !== false && !isSeeded(store)) await seed(store, dataDir, clock());
  const mediaDir = path.join(dataDir, "media");
  const shotDir = path.join(dataDir, "screenshots");
  fs.mkdirSync(mediaDir, { recursive: true });
  fs.mkdirSync(shotDir, { recursive: true });
  const housekeeping = await startHousekeeping(store, { dataDir, clock, ...limits });
  const writeFile =
    opts.writeFile ??
    ((file: string, data: AsyncIterable<Buffer>) =>
      pipeline(data, fs.createWriteStream(file, { mode: 0o600, flags: "wx" })));

  const isProxy = trustedProxies(opts.trustProxy ?? []);
  // The request being served on each connection, to tell a stalled body from a slow answer.
  const current = new WeakMap<Socket, { req: http.IncomingMessage; res: http.ServerResponse }>();
  /** Answers `status` with an envelope straight from the socket's side, and closes it. */
  const refuse = (res: http.ServerResponse, status: number, message: string) => {
    const socket = res.socket;
    if (res.headersSent || res.writableEnded) return socket?.destroy();
    const body = JSON.stringify({ status: "error", message });
    res.shouldKeepAlive = false;
    res.writeHead(status, {
      ...NON_PAGE_HEADERS,
      "content-type": JSON_TYPE,
      "content-length": Buffer.byteLength(body),
      "cache-control": "no-store",
    });
    res.end(body, () => socket?.destroy());
  };
  /** Answers a request whose body arrives too slowly (or not at all) 408, and closes it. */
  const tooLate = (socket: Socket, res: http.ServerResponse) => {
    if (res.headersSent || res.writableEnded) return socket.destroy();
    refuse(res, 408, "The request took too long to arrive");
  };
  const app = Fastify({
    logger: loggerOptions(opts.logLevel ?? "warn", opts.logStream),
    // The one line per request is written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    // Input is checked as sent: a number given as text is refused, not converted.
    ajv: { customOptions: { coerceTypes: false }, plugins: [inputKeywords] },
    bodyLimit: 64 * 1024,
    // Only a trusted proxy's X-Forwarded-For is read: the client is the nearest address in it
    // that is not one of them.
    trustProxy: opts.trustProxy?.length ? (address: string) => isProxy(address) : false,
    return503OnClosing: true,
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
          requestTimeout: limits.requestTimeoutMs,
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
          // Node's own refusal of a request without Host is bare; it is answered below.
          requireHostHeader: false,
        },
        (req, res) => {
          if (!guard.admit(req, res)) return;
          current.set(req.socket, { req, res });
          if (req.headers.host === undefined && req.httpVersion === "1.1")
            return refuse(res, 400, "The request has no Host header");
          // Answered before its body was all read (an upload refused at once): the rest is
          // read and dropped, up to a little over the largest upload, then the socket closes.
          res.once("finish", () => {
            if (!req.complete) drainOrClose(req, MAX_SCREENSHOT_BYTES + 1024 * 1024);
          });
          watchBodyRate(req, limits.minBodyBytesPerSecond, limits.bodyRateWindowMs, () =>
            tooLate(req.socket, res),
          );
          handler(req, res);
        },
      );
      const guard = new ConnectionGuard(
        server,
        {
          maxConnections: limits.maxConnections,
          perAddress: limits.connectionsPerAddress,
          maxPipelined: limits.maxPipelined,
          maxRequestsPerSocket: limits.maxRequestsPerSocket,
        },
        isProxy,
        (res) => refuse(res, 503, BUSY_MESSAGE),
      );
      // Idle sockets: a body that stopped arriving is answered 408; anything else is closed,
      // except a request whose answer is still being worked out.
      server.setTimeout(limits.bodyTimeoutMs, (socket: Socket) => {
        const open = current.get(socket);
        if (open && !open.res.headersSent && !open.res.writableEnded) {
          if (open.req.complete) return;
          return tooLate(socket, open.res);
        }
        socket.destroy();
      });
      return server;
    },
    clientErrorHandler: (err: NodeJS.ErrnoException, socket: Socket) => {
      if (err.code === "ECONNRESET" || err.code === "EPIPE") return socket.destroy();
      if (err.code === "ERR_HTTP_REQUEST_TIMEOUT")
        return rawEnvelope(socket, 408, "Request Timeout", "The request took too long to arrive");
      if (err.code === "HPE_HEADER_OVERFLOW")
        return rawEnvelope(
          socket,
          431,
          "Request Header Fields Too Large",
          "The request headers are too large",
        );
      return rawEnvelope(socket, 400, "Bad Request", "The request could not be read");
    },
    // Answered before the hooks run, so the headers are set here.
    frameworkErrors: (_err, _req, reply) => {
      reply.headers(headersFor(JSON_TYPE));
      void failure(reply, 400, "The request address is not valid");
    },
  });

  const extraOrigins = [opts.publicOrigin, ...(opts.apiOrigins ?? [])]
    .filter((o): o is string => !!o)
    .map((o) => o.replace(/\/+$/, ""));
  const distDirForHeaders = opts.distDir ? path.resolve(opts.distDir) : undefined;
  const headersFor = securityHeaders(
    distDirForHeaders ? path.join(distDirForHeaders, "index.html") : undefined,
    extraOrigins,
  );
  // A callback hook: no promise per answer.
  app.addHook("onSend", (req, reply, payload, done) => {
    const type = reply.getHeader("content-type");
    reply.headers(headersFor(typeof type === "string" ? type : "", req.url));
    done(null, payload);
  });
  if (logsRequests(opts.logLevel ?? "warn")) {
    app.addHook("onResponse", (req, reply, done) => {
      logAnswered(req, reply);
      done();
    });
  }

  await app.register(cors, {
    origin: opts.corsOrigins ?? ["http://localhost:8081"],
    methods: ["GET", "POST"],
    allowedHeaders: ["Authorization", "Content-Type", "X-Vexora-Device"],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_SCREENSHOT_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });
  await app.register(rateLimit, { global: false, store: clockedRateStore(clock) });
  app.setErrorHandler(answerError);

  const web = opts.distDir ? loadWebBuild(path.resolve(opts.distDir)) : undefined;

  app.setNotFoundHandler((req, reply) => {
    const urlPath = req.url.split("?")[0] ?? "";
    const wantsPage = req.method === "GET" || req.method === "HEAD";
    // Any other path belongs to the app's own navigation: answer with the app.
    if (wantsPage && !urlPath.startsWith("/vexora/") && web?.sendIndex(req, reply)) return reply;
    if (urlPath.startsWith("/vexora/api/")) return failure(reply, 404, "Unknown endpoint");
    if (urlPath.startsWith("/vexora/")) return failure(reply, 404, "File not found");
    return failure(reply, 404, "The web app has not been built yet (npm start builds it)");
  });

  // Absolute media addresses come from the settings or from the address the server listens
  // on, never from the request's Host header.
  let ownOrigin = opts.publicOrigin?.replace(/\/+$/, "");
  const mediaOrigin = (): string => {
    if (ownOrigin) return ownOrigin;
    const addr = app.server.address();
    if (!addr || typeof addr === "string") return "http://127.0.0.1";
    ownOrigin = `http://${shownHost(opts.host ?? addr.address)}:${addr.port}`;
    return ownOrigin;
  };

  /** The client's address, and a signal that aborts once the client has hung up. */
  const callerOf = (req: FastifyRequest): Caller => {
    const gone = new AbortController();
    const res = req.raw.socket ? (current.get(req.raw.socket)?.res ?? null) : null;
    res?.once("close", () => {
      if (!res.writableFinished) gone.abort();
    });
    return { ip: clientKey(req.ip), signal: gone.signal };
  };

  // Each domain's routes are a plugin of their own; the hooks, the headers and the error and
  // not-found handlers above are the root's, so every plugin inherits them.
  const ctx: RouteContext = { store, clock, limits, callerOf, mediaOrigin, shotDir, writeFile };
  if (web) await app.register(webAppRoutes, { web });
  await app.register(mediaRoutes, { mediaDir });
  await app.register(configRoutes, ctx);
  await app.register(authRoutes, ctx);
  await app.register(adsRoutes, ctx);
  await app.register(walletRoutes, ctx);
  await app.register(subscriptionRoutes, ctx);
  await app.register(referralRoutes, ctx);

  app.addHook("onClose", async () => {
    housekeeping.stop();
    await pins.close();
    db.close();
  });
  return { app, store };
}

/** Starts the server; resolves once it is listening. */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const { app, store } = await buildApp(opts);
  const host = opts.host ?? "127.0.0.1";
  await app.listen({ port: opts.port ?? 8080, host });
  const addr = app.server.address();
  const port = typeof addr === "object" && addr ? addr.port : (opts.port ?? 8080);
  return {
    app,
    store,
    port,
    url: `http://${shownHost(host)}:${port}`,
    close: () => app.close(),
  };
}
