// The local Vexora server: the JSON API under /vexora/api/, demo media under /vexora/media/,
// and the web build of the app at /.
import fs from "node:fs";
import path from "node:path";

import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";

import { openDb } from "./db";
import { randomName } from "./security";
import { isSeeded, seed } from "./seed";
import { serveWebBuild } from "./static";
import { Store, type JsonObject, type UserRow } from "./store";
import { ApiError, type Clock, paiseOfText } from "./util";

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
  /** The origin put in front of thumbnail paths; by default the one the request came to. */
  publicOrigin?: string;
  /** Seed an empty database (default true). */
  seed?: boolean;
  clock?: Clock;
  utcOffsetMinutes?: number;
  /** Print one line per request. */
  logRequests?: boolean;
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
  data?: JsonObject;
  message?: string;
}

interface Action {
  method: "GET" | "POST";
  /** False only for sign-in, registration and the configuration. */
  auth: boolean;
  run: Handler;
}

const JSON_TYPE = "application/json; charset=utf-8";

function envelope(reply: FastifyReply, code: number, body: JsonObject): FastifyReply {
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
  return err.message || "The request could not be read";
}

function pageOf(value: unknown): number {
  if (value === undefined) return 1;
  if (typeof value !== "string" || !/^\d{1,6}$/.test(value) || Number(value) < 1)
    throw new ApiError(400, "page must be a whole number from 1");
  return Number(value);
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
  const dataDir = path.resolve(opts.dataDir);
  const db = openDb(dataDir);
  const store = new Store(db, opts.utcOffsetMinutes ?? 330);
  if (opts.seed !== false && !isSeeded(store)) await seed(store, dataDir, clock());
  const mediaDir = path.join(dataDir, "media");
  const shotDir = path.join(dataDir, "screenshots");
  fs.mkdirSync(mediaDir, { recursive: true });
  fs.mkdirSync(shotDir, { recursive: true });

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, trustProxy: false });

  app.addHook("onSend", async (_req, reply) => {
    reply.header("x-content-type-options", "nosniff");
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

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return failure(reply, err.statusCode, err.message);
    const code = err.statusCode ?? 500;
    if (code >= 400 && code < 500) return failure(reply, code, frameworkMessage(err));
    console.error(`[vexora] ${req.method} ${req.url} failed:`, err);
    return failure(reply, 500, "Something went wrong on the server. Please try again.");
  });

  const web = opts.distDir ? serveWebBuild(app, path.resolve(opts.distDir)) : undefined;

  app.setNotFoundHandler((req, reply) => {
    const urlPath = req.url.split("?")[0] ?? "";
    const wantsPage = req.method === "GET" || req.method === "HEAD";
    // Any other path belongs to the app's own navigation: answer with the app.
    if (wantsPage && !urlPath.startsWith("/vexora/") && web?.sendIndex(req, reply)) return reply;
    if (urlPath.startsWith("/vexora/api/"))
      return failure(reply, 404, `Unknown endpoint: ${req.method} ${urlPath}`);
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

  const originOf = (req: FastifyRequest): string => {
    if (opts.publicOrigin) return opts.publicOrigin.replace(/\/+$/, "");
    const host = /^[A-Za-z0-9.\-[\]:]+$/.test(req.host) ? req.host : `127.0.0.1`;
    return `${req.protocol}://${host}`;
  };

  const submit: Handler = async ({ req, user, now }) => {
    if (!req.isMultipart())
      throw new ApiError(415, "Send the subscription request as a multipart form");
    const fields: Record<string, string> = {};
    let shot: Buffer | null = null;
    for await (const part of req.parts()) {
      if (part.type === "file") {
        const buf = await part.toBuffer();
        if (part.fieldname !== "screenshot")
          throw new ApiError(400, `Unexpected file "${part.fieldname}"`);
        shot = buf;
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
    const planText = fields.plan_id ?? "";
    if (!/^\d{1,9}$/.test(planText) || Number(planText) < 1)
      throw new ApiError(400, "Choose a plan");
    const amount = paiseOfText(fields.amount_paid ?? "");
    if (amount === null || amount <= 0) throw new ApiError(400, "Enter the amount you paid");
    let fileName: string | null = null;
    if (shot !== null) {
      const ext = isJpegOrPng(shot);
      if (!ext) throw new ApiError(415, "The screenshot must be a JPEG or PNG image");
      fileName = randomName(ext);
      fs.writeFileSync(path.join(shotDir, fileName), shot, { mode: 0o600, flag: "wx" });
    }
    try {
      const { id } = store.submitSubscription(user.id, Number(planText), amount, fileName, now);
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
        run: async ({ body, now }) => {
          const { user, token } = await store.login(body, now);
          return {
            message: "Login successful",
            data: { token, user: store.userJson(user), wallet: store.walletJson(user.id, now) },
          };
        },
      },
      register: {
        method: "POST",
        auth: false,
        run: async ({ body, now }) => {
          const { user, token } = await store.register(body, now);
          return {
            message: "Registration successful",
            data: { token, user: store.userJson(user), wallet: store.walletJson(user.id, now) },
          };
        },
      },
      profile: {
        method: "GET",
        auth: true,
        run: ({ user, now }) => ({
          data: {
            user: store.userJson(user),
            wallet: store.walletJson(user.id, now),
            subscription: store.currentSubscriptionJson(user.id, now),
          },
        }),
      },
    },
    "ads.php": {
      list: {
        method: "GET",
        auth: true,
        run: ({ req, user, now }) => ({ data: store.adsJson(user.id, now, originOf(req)) }),
      },
      view: {
        method: "POST",
        auth: true,
        run: ({ user, body, now }) => {
          const data = store.claimAd(user.id, body.ad_id, now);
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
        run: ({ user, now }) => ({ data: store.walletJson(user.id, now) }),
      },
      transactions: {
        method: "GET",
        auth: true,
        run: ({ req, user }) => ({
          data: store.transactionsPage(
            user.id,
            pageOf((req.query as Record<string, unknown>).page),
          ),
        }),
      },
      withdraw: {
        method: "POST",
        auth: true,
        run: ({ user, body, now }) => {
          const { id } = store.withdraw(user.id, body, now);
          return { message: "Withdrawal request submitted", data: { withdrawal_id: id } };
        },
      },
    },
    "subscriptions.php": {
      plans: { method: "GET", auth: true, run: () => ({ data: store.plansJson() }) },
      mine: {
        method: "GET",
        auth: true,
        run: ({ user, now }) => ({ data: store.subscriptionsJson(user.id, now) }),
      },
      payment_info: {
        method: "GET",
        auth: true,
        run: () => ({ data: { payment_info: store.paymentInfo() } }),
      },
      submit: { method: "POST", auth: true, run: submit },
    },
    "referral.php": {
      stats: {
        method: "GET",
        auth: true,
        run: ({ user, now }) => ({ data: store.referralStatsJson(user, now) }),
      },
      list: {
        method: "GET",
        auth: true,
        run: ({ req, user, now }) => ({
          data: store.referralListJson(
            user.id,
            pageOf((req.query as Record<string, unknown>).page),
            now,
          ),
        }),
      },
    },
  };

  const authenticate = (req: FastifyRequest, now: Date): UserRow => {
    const header = req.headers.authorization;
    const m = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!m) throw new ApiError(401, "Please sign in to continue");
    const user = store.userForToken(m[1]!, now);
    if (!user) throw new ApiError(401, "Your session has expired. Please sign in again.");
    return user;
  };

  app.route({
    method: ["GET", "POST"],
    url: "/vexora/api/config.php",
    handler: async (_req, reply) =>
      envelope(reply, 200, { status: "success", data: store.config() }),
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
        const user = action?.auth === false ? undefined : authenticate(req, now);
        if (!action) throw new ApiError(400, `Unknown action for ${file}`);
        if (req.method !== action.method)
          throw new ApiError(405, `Use ${action.method} for this action`);
        let body: JsonObject = {};
        if (action.method === "POST" && !req.isMultipart()) {
          const raw = req.body;
          if (raw === null || typeof raw !== "object" || Array.isArray(raw))
            throw new ApiError(400, "The request body must be a JSON object");
          body = raw as JsonObject;
        }
        const result = await action.run({ req, user: user as UserRow, body, now });
        const out: JsonObject = { status: "success" };
        if (result.message !== undefined) out.message = result.message;
        if (result.data !== undefined) out.data = result.data;
        return envelope(reply, 200, out);
      },
    });
  }

  app.addHook("onClose", async () => {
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
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  return {
    app,
    store,
    port,
    url: `http://${shownHost}:${port}`,
    close: () => app.close(),
  };
}
