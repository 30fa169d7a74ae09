// The one door to the server: adds the login token to every request, sends JSON or a multipart
// form, and turns every transport failure into a response envelope.
import { serverOrigin } from "../config";
import { secureStore, type SecureStoreHandle } from "../platform/secure_store";
import { reportTransport } from "../platform/connection";
import type { Json, JsonMap } from "../models/json";
import { currentLanguageTag, liveTexts } from "../i18n/language";

/** What every request resolves to: the server's answer or one made for a transport failure. */
export type Envelope = {
  status?: Json;
  message?: Json;
  data?: Json;
  [key: string]: Json | undefined;
};

export { serverOrigin };
export const serverRoot = `${serverOrigin}/vexora/`;
export const apiBase = `${serverRoot}api/`;

/** Every URL the app calls. */
export const Endpoints = {
  login: `${apiBase}auth.php?action=login`,
  register: `${apiBase}auth.php?action=register`,
  profile: `${apiBase}auth.php?action=profile`,
  config: `${apiBase}config.php`,
  adsList: `${apiBase}ads.php?action=list`,
  adsView: `${apiBase}ads.php?action=view`,
  walletBalance: `${apiBase}wallet.php?action=balance`,
  walletTransactions: (page: number) => `${apiBase}wallet.php?action=transactions&page=${page}`,
  withdraw: `${apiBase}wallet.php?action=withdraw`,
  plans: `${apiBase}subscriptions.php?action=plans`,
  mySubscriptions: `${apiBase}subscriptions.php?action=mine`,
  paymentInfo: `${apiBase}subscriptions.php?action=payment_info`,
  submitSubscription: `${apiBase}subscriptions.php?action=submit`,
  referralStats: `${apiBase}referral.php?action=stats`,
  referralList: `${apiBase}referral.php?action=list&page=1`,
} as const;

/** A media path: absolute when it begins with "http", else hung under the server root as it stands. */
export function mediaUrl(path: string): string {
  return path.startsWith("http") ? path : serverRoot + path;
}

/** The secure-store key of the bearer token. */
export const authTokenKey = "auth_token";

/** The three transport failure texts, in the language shown when the failure happens. */
export const FailureMessages = liveTexts("transport");

export type ApiOptions = {
  /**
   * From the start of a request with a body until sending has begun. A request without a body
   * gives no sign of its connection (see `_HttpClient`), so this limit does not apply to it.
   */
  connectTimeoutMs?: number;
  /**
   * From the end of sending (for a request without a body, from its start) until the answer is
   * complete, counted again from its headers and from every chunk.
   */
  receiveTimeoutMs?: number;
};

// ---------------------------------------------------------------------------------------------
// The HTTP client: XMLHttpRequest (the browser's and React Native's own) with our own timers, a
// request hook and an error hook. Its progress events tell the phases of an exchange apart, so the
// connect limit ends once sending has begun, an upload has no limit while it moves, and the
// receive limit covers only the wait for the answer.
//
// XMLHttpRequest says nothing when a connection is made: the first sign of one is upload progress,
// and that exists only for a request with a body. A request without a body (every GET) therefore
// cannot tell a connection that hangs from a server that is silent, and waits under the receive
// limit from the moment it is sent. Cutting it at the connect limit would fail a server that
// answers between the two limits; an unreachable server still ends with the same time-out text,
// only at the receive limit. A refused connection is an error at once, whatever the limits.

type _Request = {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
};

type _Answer = { status: number; contentType: string; body: Json | string };

type _FailureKind = "connectTimeout" | "receiveTimeout" | "connection" | "badResponse" | "other";

/** A failure of the transport; a bad response still carries the server's answer. */
class _TransportFailure extends Error {
  constructor(
    readonly kind: _FailureKind,
    readonly answer?: _Answer,
  ) {
    super(`transport failure: ${kind}`);
  }
}

type _Hooks = {
  onRequest: (request: _Request) => Promise<_Request>;
  onError: (failure: _TransportFailure) => _TransportFailure;
};

function _isJsonType(contentType: string): boolean {
  const mediaType = (contentType.split(";")[0] ?? "").trim().toLowerCase();
  return (
    mediaType === "application/json" || mediaType === "text/json" || mediaType.endsWith("+json")
  );
}

function _decode(contentType: string, text: string): Json | string {
  if (!_isJsonType(contentType)) return text;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return text;
  }
}

function _isJsonObject(value: Json | string): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Where an exchange stands; each phase has its own limit. */
type _Phase = "connecting" | "sending" | "receiving" | "done";

// XMLHttpRequest.HEADERS_RECEIVED and DONE (the constants are not on every platform's class).
const _headersReceived = 2;
const _done = 4;

class _HttpClient {
  constructor(
    private readonly _connectTimeoutMs: number,
    private readonly _receiveTimeoutMs: number,
    private readonly _hooks: _Hooks,
  ) {}

  /** Resolves to a 2xx answer; rejects with a `_TransportFailure` for anything else. */
  async send(request: _Request): Promise<_Answer> {
    const prepared = await this._hooks.onRequest(request);
    try {
      return await this._exchange(prepared);
    } catch (e) {
      if (e instanceof _TransportFailure) throw this._hooks.onError(e);
      throw e;
    }
  }

  private _exchange(request: _Request): Promise<_Answer> {
    return new Promise<_Answer>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let phase: _Phase = "connecting";
      let timer: ReturnType<typeof setTimeout> | undefined;

      const settle = (outcome: () => void) => {
        if (phase === "done") return;
        phase = "done";
        if (timer !== undefined) clearTimeout(timer);
        outcome();
      };
      // Our own timers decide what timed out: some platforms report an aborted or timed-out
      // request as a plain network failure.
      const arm = (ms: number, kind: _FailureKind) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => {
          settle(() => reject(new _TransportFailure(kind)));
          xhr.abort();
        }, ms);
      };
      // The connection stands and the body is going out: sending has no limit.
      const sendingBegan = () => {
        if (phase !== "connecting") return;
        phase = "sending";
        if (timer !== undefined) clearTimeout(timer);
      };
      // The request is out: wait for the answer.
      const sent = () => {
        if (phase === "connecting" || phase === "sending") {
          phase = "receiving";
          arm(this._receiveTimeoutMs, "receiveTimeout");
        }
      };
      // The answer's headers, and every chunk after them, start the receive limit again.
      const heard = () => {
        if (phase === "done") return;
        phase = "receiving";
        arm(this._receiveTimeoutMs, "receiveTimeout");
      };

      xhr.upload.onprogress = (e: ProgressEvent) => {
        if (e.loaded <= 0) return;
        if (e.lengthComputable && e.loaded >= e.total) sent();
        else sendingBegan();
      };
      xhr.upload.onload = () => sent();
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= _headersReceived && xhr.readyState < _done) heard();
      };
      xhr.onprogress = () => heard();
      xhr.onload = () =>
        settle(() => {
          const contentType = xhr.getResponseHeader("content-type") ?? "";
          const answer: _Answer = {
            status: xhr.status,
            contentType,
            body: _decode(contentType, xhr.responseText),
          };
          if (xhr.status < 200 || xhr.status > 299) {
            reject(new _TransportFailure("badResponse", answer));
          } else {
            resolve(answer);
          }
        });
      // XMLHttpRequest reports every network fault alike (refused, reset, cut off mid-answer, not
      // HTTP at all): all of them read as a connection that failed.
      xhr.onerror = () => settle(() => reject(new _TransportFailure("connection")));
      xhr.onabort = () => settle(() => reject(new _TransportFailure("other")));
      // The platform's own time-out (React Native's iOS networking has one, e.g. for an upload
      // that stalls while our timers are off): the same time-out as ours.
      xhr.ontimeout = () =>
        settle(() =>
          reject(
            new _TransportFailure(phase === "connecting" ? "connectTimeout" : "receiveTimeout"),
          ),
        );
      // The last event of every exchange: one ended in a way not handled above must not hang.
      xhr.onloadend = () => settle(() => reject(new _TransportFailure("other")));

      try {
        xhr.open(request.method, request.url, true);
        xhr.responseType = "text";
        for (const [name, value] of Object.entries(request.headers)) {
          xhr.setRequestHeader(name, value);
        }
        if (request.body === undefined) sent();
        else arm(this._connectTimeoutMs, "connectTimeout");
        xhr.send(request.body ?? null);
      } catch {
        // A URL the platform refuses to open, or a send it refuses at once.
        settle(() => reject(new _TransportFailure("other")));
      }
    });
  }
}

// ---------------------------------------------------------------------------------------------

export class ApiService {
  private static _inst: ApiService | undefined;

  /** The one instance, made on first use. */
  static get _instance(): ApiService {
    ApiService._inst ??= new ApiService();
    return ApiService._inst;
  }

  private _client: _HttpClient | undefined;

  constructor(private readonly _secureStore: SecureStoreHandle = secureStore) {}

  /** Builds the HTTP client. Runs once per instance; the options exist so tests can shorten them. */
  init(options: ApiOptions = {}): void {
    if (this._client) throw new Error("ApiService.init called twice");
    this._client = new _HttpClient(
      options.connectTimeoutMs ?? 15_000,
      options.receiveTimeoutMs ?? 20_000,
      {
        onRequest: (request) => this._onRequest(request),
        onError: (failure) => failure,
      },
    );
  }

  async get(url: string): Promise<Envelope> {
    return this._send({ method: "GET", url, headers: { "Content-Type": "application/json" } });
  }

  /** `headers` are sent besides the JSON type (and the token the request hook adds). */
  async post(url: string, body: JsonMap, headers: Record<string, string> = {}): Promise<Envelope> {
    return this._send({
      method: "POST",
      url,
      headers: { ...headers, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  }

  /** The subscription request with its screenshot. The platform sets the multipart type with its boundary. */
  async postMultipart(form: FormData): Promise<Envelope> {
    return this._send({
      method: "POST",
      url: Endpoints.submitSubscription,
      headers: {},
      body: form,
    });
  }

  async hasToken(): Promise<boolean> {
    const token = await this._secureStore.getItem(authTokenKey);
    return token !== null && token !== "";
  }

  private get _http(): _HttpClient {
    if (!this._client) throw new Error("ApiService used before init");
    return this._client;
  }

  // The token is read on every request, so a login or logout takes effect for the very next one;
  // the language too, so a server that can answer in it does so from the next request on.
  private async _onRequest(request: _Request): Promise<_Request> {
    const token = await this._secureStore.getItem(authTokenKey);
    const headers = { ...request.headers, "Accept-Language": currentLanguageTag() };
    if (token === null) return { ...request, headers };
    return { ...request, headers: { ...headers, Authorization: `Bearer ${token}` } };
  }

  private async _send(request: _Request): Promise<Envelope> {
    const client = this._http;
    let answer: _Answer;
    try {
      answer = await client.send(request);
    } catch (e) {
      if (e instanceof _TransportFailure) {
        _reportFailure(e);
        return this._handleError(e);
      }
      throw e;
    }
    reportTransport("answer");
    // Only JSON content types are decoded, so a JSON object labelled text/html arrives as text.
    if (!_isJsonObject(answer.body)) {
      throw new TypeError(
        `Malformed answer from ${request.url}: expected a JSON object, got ${_describeAnswer(answer)}`,
      );
    }
    return answer.body;
  }

  private _handleError(failure: _TransportFailure): Envelope {
    if (failure.answer && _isJsonObject(failure.answer.body)) return failure.answer.body;
    switch (failure.kind) {
      case "connectTimeout":
      case "receiveTimeout":
        return { status: "error", message: FailureMessages.timeout };
      case "connection":
        return { status: "error", message: FailureMessages.noConnection };
      default:
        return { status: "error", message: FailureMessages.network };
    }
  }
}

/** Tells the connection state what a failure says about reaching the server. */
function _reportFailure(failure: _TransportFailure): void {
  if (failure.answer) reportTransport("answer");
  else if (["connection", "connectTimeout", "receiveTimeout"].includes(failure.kind))
    reportTransport("unreachable");
}

function _describeAnswer(answer: _Answer): string {
  const type = answer.contentType || "no content type";
  if (typeof answer.body === "string") return `text (${type})`;
  if (Array.isArray(answer.body)) return `a JSON list (${type})`;
  return `${answer.body === null ? "null" : typeof answer.body} (${type})`;
}

/** The shared client of the whole app. */
export const api: ApiService = ApiService._instance;
