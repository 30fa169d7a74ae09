// The local Vexora server: the JSON API under /vexora/api/, demo media under /vexora/media/,
// and the web build of the app at /.
import fs from "node:fs";
import http from "node:http";
import type { Socket } from "node:net";
import path from "node:path";

import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";

import { isBusy, openDb, retryBusy } from "./db";
import { DomainError, HTTP_STATUS } from "./errors";
import { securityHeaders } from "./headers";
import { startHousekeeping } from "./housekeeping";
import { DEFAULT_LIMITS, type Limits } from "./limits";
import { PinPool } from "./pin_pool";
import {
  DATA_SCHEMAS,
  INPUT_SCHEMAS,
  type InputSchema,
  inputKeywords,
  LOGIN_INPUT,
  REGISTRATION_INPUT,
  refusalOf,
  SUBSCRIPTION_FORM,
  successSchema,
} from "./schemas";
import { clockedRateStore } from "./rate_store";
import { randomName } from "./security";
import { isSeeded, seed } from "./seed";
import { serveWebBuild } from "./static";
import {
  BLOCKED_MESSAGE,
  JsonText,
  Store,
  type Caller,
  type JsonObject,
  type RegistrationForm,
  type SignInForm,
  type UserRow,
  type WithdrawalRequest,
} from "./store";
import { type Clock, paiseOfText } from "./util";

export const MAX_SCREENSHOT_BYTES = 5 * 1024 * 1024;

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
  /** Print one line per request. */
  logRequests?: boolean;
  /** Limits against floods and abuse; each left out takes its default. */
  limits?: Partial<Limits>;
  /** Writes an upload's bytes to a new file (a different one stands in for a full disk). */
  writeFile?: (file: string, data: Buffer) => Promise<void>;
}

export interface RunningServer {
  app: FastifyInstance;
  store: Store;
  url: string;
  port: number;
  close(): Promise<void>;
}

type Handler = (ctx: {
  req: FastifyRequest;
  user: UserRow;
  body: JsonObject;
  now: Date;
}) => Promise<Answer> | Answer;

/** A success answer: the payload and, for actions the user starts, a sentence. */
interface Answer {
  data?: JsonObject | JsonText;
  message?: string;
}

interface Action {
  method: "GET" | "POST";
  /** False only for sign-in, registration and the configuration. */
  auth: boolean;
  run: Handler;
}

const JSON_TYPE = "application/json; charset=utf-8";
const BUSY = "The service is busy. Please try again later.";
const HOUR_MS = 3600_000;

function envelope(reply: FastifyReply, code: number, body: JsonObject | string): FastifyReply {
  return reply.code(code).type(JSON_TYPE).header("cache-control", "no-store").send(body);
}

function failure(reply: FastifyReply, code: number, message: string): FastifyReply {
  return envelope(reply, code, { status: "error", message });
}

/** A sentence for the user for errors raised by the framework itself. */
function frameworkMessage(err: FastifyError): string {
  switch (err.code) {
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Send the request body as JSON";
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "The request body is empty";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "The request is too large";
    case "FST_REQ_FILE_TOO_LARGE":
      return "The screenshot must be at most 5 MB";
    case "FST_FILES_LIMIT":
    case "FST_PARTS_LIMIT":
    case "FST_FIELDS_LIMIT":
      return "The form has too many parts";
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return "Send the request as a multipart form";
  }
  if (err instanceof SyntaxError || err.code === "FST_ERR_CTP_INVALID_JSON_BODY")
    return "The request body is not valid JSON";
  // The framework's own sentences may quote the request; answer with a plain one.
  return "The request could not be read";
}

/** A whole answer written straight to a socket, for errors found before there is a request. */
function rawEnvelope(socket: Socket, code: number, reason: string, message: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ status: "error", message });
  socket.end(
    `HTTP/1.1 ${code} ${reason}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Disk or database full: the write is refused and nothing is half done. */
function isFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT" || code === "SQLITE_FULL";
}

/** One line for the log: what failed and where, without the request's data. */
function logLine(req: FastifyRequest, err: unknown): string {
  const e = err instanceof Error ? err : new Error(String(err));
  const at = e.stack?.split("\n")[1]?.trim() ?? "";
  return `[vexora] ${req.method} ${req.routeOptions.url ?? "?"} failed: ${e.name}: ${e.message} ${at}`.trim();
}

/** Uploads being written; never a name the server gives a finished file. */
const TMP_PREFIX = ".part-";

/** How a listening address is written in a URL. */
function shownHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "localhost";
  return host.includes(":") ? `[${host}]` : host;
}

function isJpegOrPng(buf: Buffer): "jpg" | "png" | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return "jpg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (buf.length >= 8 && png.every((b, i) => buf[i] === b)) return "png";
  return null;
}

export async function buildApp(
  opts: ServerOptions,
): Promise<{ app: FastifyInstance; store: Store }> {
  const clock = opts.clock ?? (() => new Date());
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const dataDir = path.resolve(opts.dataDir);
  const db = openDb(dataDir);
  const pins = new PinPool(limits.pinWorkers, limits.pinQueue);
  const store = new Store(db, opts.utcOffsetMinutes ?? 330, {
    scrypt: (pin, salt, keyLen, params, signal) => pins.scrypt(pin, salt, keyLen, params, signal),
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
    ((file: string, data: Buffer) =>
      fs.promises.writeFile(file, data, { mode: 0o600, flag: "wx" }));

  // The request being served on each connection, to tell a stalled body from a slow answer.
  const current = new WeakMap<Socket, { req: http.IncomingMessage; res: http.ServerResponse }>();
  const app = Fastify({
    logger: false,
    // Input is checked as sent: a number given as text is refused, not converted.
    ajv: { customOptions: { coerceTypes: false }, plugins: [inputKeywords] },
    bodyLimit: 64 * 1024,
    trustProxy: false,
    return503OnClosing: true,
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
          requestTimeout: limits.requestTimeoutMs,
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
        },
        (req, res) => {
          current.set(req.socket, { req, res });
          handler(req, res);
        },
      );
      server.maxConnections = limits.maxConnections;
      server.maxRequestsPerSocket = limits.maxRequestsPerSocket;
      // Idle sockets: a body that stopped arriving is answered 408; anything else is closed,
      // except a request whose answer is still being worked out.
      server.setTimeout(limits.bodyTimeoutMs, (socket: Socket) => {
        const open = current.get(socket);
        if (open && !open.res.headersSent && !open.res.writableEnded) {
          if (open.req.complete) return;
          const body = JSON.stringify({
            status: "error",
            message: "The request took too long to arrive",
          });
          open.res.shouldKeepAlive = false;
          open.res.writeHead(408, {
            "content-type": JSON_TYPE,
            "content-length": Buffer.byteLength(body),
            "cache-control": "no-store",
          });
          open.res.end(body, () => socket.destroy());
          return;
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
  app.addHook("onSend", (_req, reply, payload, done) => {
    const type = reply.getHeader("content-type");
    reply.headers(headersFor(typeof type === "string" ? type : ""));
    done(null, payload);
  });
  if (opts.logRequests) {
    app.addHook("onResponse", async (req, reply) => {
      console.log(`${req.method} ${req.url} -> ${reply.statusCode}`);
    });
  }

  await app.register(cors, {
    origin: opts.corsOrigins ?? ["http://localhost:8081"],
    methods: ["GET", "POST"],
    allowedHeaders: ["Authorization", "Content-Type"],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_SCREENSHOT_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });
  await app.register(rateLimit, { global: false, store: clockedRateStore(clock) });
  const perAddress = (max: number, timeWindow: number, message: string) => {
    const check = app.createRateLimit({ max, timeWindow, keyGenerator: (req) => req.ip });
    return async (req: FastifyRequest) => {
      const r = await check(req);
      if (!r.isAllowed && r.isExceeded) throw new DomainError("too_many", message);
    };
  };
  const authAttempts = perAddress(
    limits.authPerMinute,
    60_000,
    "Too many sign-in attempts. Please wait a minute and try again.",
  );
  const registrations = perAddress(
    limits.registrationsPerHour,
    HOUR_MS,
    "Too many registrations from this network. Please try again later.",
  );
  const uploads = perAddress(
    limits.uploadsPerHour,
    HOUR_MS,
    "Too many subscription requests from this network. Please try again later.",
  );

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof DomainError) return failure(reply, HTTP_STATUS[err.kind], err.message);
    if (isFull(err) || isBusy(err)) {
      console.error(logLine(req, err));
      return failure(reply, 503, BUSY);
    }
    const code = err.statusCode ?? 500;
    if (code >= 400 && code < 500) return failure(reply, code, frameworkMessage(err));
    console.error(logLine(req, err));
    return failure(reply, 500, "Something went wrong on the server. Please try again.");
  });

  const web = opts.distDir ? serveWebBuild(app, path.resolve(opts.distDir)) : undefined;

  app.setNotFoundHandler((req, reply) => {
    const urlPath = req.url.split("?")[0] ?? "";
    const wantsPage = req.method === "GET" || req.method === "HEAD";
    // Any other path belongs to the app's own navigation: answer with the app.
    if (wantsPage && !urlPath.startsWith("/vexora/") && web?.sendIndex(req, reply)) return reply;
    if (urlPath.startsWith("/vexora/api/")) return failure(reply, 404, "Unknown endpoint");
    if (urlPath.startsWith("/vexora/")) return failure(reply, 404, "File not found");
    return failure(reply, 404, "The web app has not been built yet (npm start builds it)");
  });

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: "/vexora/media/",
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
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

  const submit: Handler = async ({ req, user, now }) => {
    if (!req.isMultipart())
      throw new DomainError(
        "unsupported_media",
        "Send the subscription request as a multipart form",
      );
    await uploads(req);
    const fields: Record<string, string> = {};
    let shot: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === "file") {
          const buf = await part.toBuffer();
          if (part.fieldname !== "screenshot")
            throw new DomainError("invalid", `Unexpected file in the form`);
          shot = buf;
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
    } catch (e) {
      // Our own refusals and the framework's (a file too large) keep their answer; anything
      // else is a form that does not parse.
      if (e instanceof DomainError || typeof (e as FastifyError).statusCode === "number") throw e;
      throw new DomainError("invalid", "The form could not be read");
    }
    checkInput(req, SUBSCRIPTION_FORM, fields);
    const planId = Number(fields.plan_id);
    // Its schema lets only decimal text of more than zero rupees through.
    const amount = paiseOfText(fields.amount_paid!)!;
    let fileName: string | null = null;
    if (shot !== null) {
      const ext = isJpegOrPng(shot);
      if (!ext)
        throw new DomainError("unsupported_media", "The screenshot must be a JPEG or PNG image");
      store.subscriptions.checkRoom(user.id, shot.length);
      fileName = randomName(ext);
      // Written aside and renamed into place: a cut-off write leaves no file under the name.
      const tmp = path.join(shotDir, `${TMP_PREFIX}${fileName}`);
      try {
        await writeFile(tmp, shot);
        fs.renameSync(tmp, path.join(shotDir, fileName));
      } catch (e) {
        fs.rmSync(tmp, { force: true });
        throw e;
      }
    }
    try {
      const { id } = await store.subscriptions.submit(
        user.id,
        planId,
        amount,
        fileName,
        now,
        shot?.length ?? 0,
      );
      return {
        message:
          "Subscription request submitted! It will be activated once the payment is verified.",
        data: { subscription_id: id },
      };
    } catch (e) {
      if (fileName) fs.rmSync(path.join(shotDir, fileName), { force: true });
      throw e;
    }
  };

  const routes: Record<string, Record<string, Action>> = {
    "auth.php": {
      login: {
        method: "POST",
        auth: false,
        run: async ({ req, body, now }) => {
          await authAttempts(req);
          checkInput(req, LOGIN_INPUT);
          const { user, token } = await store.auth.login(
            body as unknown as SignInForm,
            now,
            callerOf(req),
          );
          return {
            message: "Login successful",
            data: {
              token,
              user: store.auth.userJson(user),
              wallet: store.wallet.balanceJson(user.id, now),
            },
          };
        },
      },
      register: {
        method: "POST",
        auth: false,
        run: async ({ req, body, now }) => {
          await authAttempts(req);
          await registrations(req);
          checkInput(req, REGISTRATION_INPUT);
          const { user, token } = await store.auth.register(
            body as unknown as RegistrationForm,
            now,
            callerOf(req),
          );
          return {
            message: "Registration successful",
            data: {
              token,
              user: store.auth.userJson(user),
              wallet: store.wallet.balanceJson(user.id, now),
            },
          };
        },
      },
      profile: {
        method: "GET",
        auth: true,
        run: ({ user, now }) => ({
          data: {
            user: store.auth.userJson(user),
            wallet: store.wallet.balanceJson(user.id, now),
            subscription: store.subscriptions.currentJson(user.id, now),
          },
        }),
      },
    },
    "ads.php": {
      list: {
        method: "GET",
        auth: true,
        run: ({ user, now }) => ({ data: store.ads.listJson(user.id, now, mediaOrigin()) }),
      },
      view: {
        method: "POST",
        auth: true,
        run: async ({ user, body, now }) => {
          const data = await store.ads.claim(user.id, body.ad_id as number, now);
          return {
            message: data.already_earned
              ? "You already earned from this ad today"
              : "Earning credited",
            data,
          };
        },
      },
    },
    "wallet.php": {
      balance: {
        method: "GET",
        auth: true,
        run: ({ user, now }) => ({ data: store.wallet.balanceJson(user.id, now) }),
      },
      transactions: {
        method: "GET",
        auth: true,
        run: ({ req, user }) => ({
          data: store.wallet.transactionsPage(
            user.id,
            Number((req.query as Record<string, unknown>).page ?? 1),
          ),
        }),
      },
      withdraw: {
        method: "POST",
        auth: true,
        run: async ({ user, body, now }) => {
          const { id } = await store.wallet.withdraw(
            user.id,
            body as unknown as WithdrawalRequest,
            now,
          );
          return { message: "Withdrawal request submitted", data: { withdrawal_id: id } };
        },
      },
    },
    "subscriptions.php": {
      plans: { method: "GET", auth: true, run: () => ({ data: store.subscriptions.plansJson() }) },
      mine: {
        method: "GET",
        auth: true,
        run: ({ user, now }) => ({ data: store.subscriptions.mineJson(user.id, now) }),
      },
      payment_info: {
        method: "GET",
        auth: true,
        run: () => ({ data: { payment_info: store.settings.paymentInfo() } }),
      },
      submit: { method: "POST", auth: true, run: submit },
    },
    "referral.php": {
      stats: {
        method: "GET",
        auth: true,
        run: ({ user, now }) => ({ data: store.referral.statsJson(user, now) }),
      },
      list: {
        method: "GET",
        auth: true,
        run: ({ req, user, now }) => ({
          data: store.referral.listJson(
            user.id,
            Number((req.query as Record<string, unknown>).page ?? 1),
            now,
          ),
        }),
      },
    },
  };

  // A blocked account keeps its session for reading its own records (the app then shows the
  // "Blocked" badge and the history), but nothing that earns, spends or asks for a payment.
  const refusedWhenBlocked = new Set([
    "ads.php list",
    "ads.php view",
    "wallet.php withdraw",
    "subscriptions.php payment_info",
    "subscriptions.php submit",
  ]);

  /** The client's address, and a signal that aborts once the client has hung up. */
  const callerOf = (req: FastifyRequest): Caller => {
    const gone = new AbortController();
    const res = req.raw.socket ? (current.get(req.raw.socket)?.res ?? null) : null;
    res?.once("close", () => {
      if (!res.writableFinished) gone.abort();
    });
    return { ip: req.ip, signal: gone.signal };
  };

  // GET actions only read (and are synchronous): one deferred transaction each.
  const readSnapshot = <T>(fn: () => T): Promise<T> => retryBusy(() => store.read(fn));

  const authenticate = (req: FastifyRequest, now: Date, action: string): UserRow => {
    const header = req.headers.authorization;
    const m = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!m) throw new DomainError("unauthenticated", "Please sign in to continue");
    const user = store.auth.userForToken(m[1]!, now);
    if (!user)
      throw new DomainError("unauthenticated", "Your session has expired. Please sign in again.");
    if (user.status !== "active" && refusedWhenBlocked.has(action))
      throw new DomainError("forbidden", BLOCKED_MESSAGE);
    return user;
  };

  // The query or body of an action that declares one (or the form fields its handler passes
  // in) is checked against its schema, which also trims and normalises the texts in place; a
  // refusal is the sentence the schema gives for the first failure.
  const checkInput = (
    req: FastifyRequest,
    input: InputSchema | undefined,
    value: unknown = input?.part === "query" ? req.query : req.body,
  ): void => {
    if (!input) return;
    const validate = req.compileValidationSchema(input.schema);
    if (!validate(value))
      throw new DomainError("invalid", refusalOf(validate.errors ?? [], input.schema));
  };

  // Each action's answer is written by a serialiser compiled once from its schema.
  const schemas = new Map(
    Object.entries(DATA_SCHEMAS).map(([key, data]) => [key, successSchema(data)]),
  );
  const serializerOf = (reply: FastifyReply, key: string) =>
    reply.compileSerializationSchema(schemas.get(key)!) as (payload: unknown) => string;

  app.route({
    method: ["GET", "POST"],
    url: "/vexora/api/config.php",
    handler: async (_req, reply) =>
      envelope(reply.serializer(serializerOf(reply, "config.php")), 200, {
        status: "success",
        data: store.settings.config(),
      }),
  });

  for (const [file, actions] of Object.entries(routes)) {
    app.route({
      method: ["GET", "POST"],
      url: `/vexora/api/${file}`,
      handler: async (req, reply) => {
        const now = clock();
        const name = (req.query as Record<string, unknown>).action;
        const action =
          typeof name === "string" && Object.hasOwn(actions, name) ? actions[name] : undefined;
        let result: Answer;
        if (action?.method === "GET" && req.method === "GET") {
          // A read sees one snapshot of the database, and takes its lock once.
          result = await readSnapshot(() => {
            const user = authenticate(req, now, `${file} ${String(name)}`);
            checkInput(req, INPUT_SCHEMAS[`${file} ${String(name)}`]);
            return action.run({ req, user, body: {}, now }) as Answer;
          });
        } else {
          const user =
            action?.auth === false ? undefined : authenticate(req, now, `${file} ${String(name)}`);
          if (!action) throw new DomainError("invalid", `Unknown action for ${file}`);
          if (req.method !== action.method)
            throw new DomainError("wrong_method", `Use ${action.method} for this action`);
          let body: JsonObject = {};
          if (action.method === "POST" && !req.isMultipart()) {
            const raw = req.body;
            if (raw === null || typeof raw !== "object" || Array.isArray(raw))
              throw new DomainError("invalid", "The request body must be a JSON object");
            body = raw as JsonObject;
          }
          checkInput(req, INPUT_SCHEMAS[`${file} ${String(name)}`]);
          result = await action.run({ req, user: user as UserRow, body, now });
        }
        if (result.data instanceof JsonText) {
          // Written out already: the same text the serialiser would give, sent as it is.
          const message =
            result.message === undefined ? "" : `,"message":${JSON.stringify(result.message)}`;
          return envelope(reply, 200, `{"status":"success"${message},"data":${result.data.text}}`);
        }
        const out: JsonObject = { status: "success" };
        if (result.message !== undefined) out.message = result.message;
        if (result.data !== undefined) out.data = result.data;
        reply.serializer(serializerOf(reply, `${file} ${name as string}`));
        return envelope(reply, 200, out);
      },
    });
  }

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
