// XMLHttpRequest for Node tests, over node:http and real sockets. It fires the events a browser
// fires, in the same order: upload progress as each chunk of the body is handed to the socket,
// the headers (readyState 2), a progress event per chunk of the answer, then load; error for any
// network fault (a refused connection and a reply that is not HTTP alike); abort on abort().
import http from "node:http";

type Handler = ((event: ProgressEvent) => void) | null;

/** Chunk size of the request body: small, so a slow reader shows as a series of progress events. */
const _chunk = 16 * 1024;

function _progress(type: string, loaded: number, total: number): ProgressEvent {
  return { type, loaded, total, lengthComputable: total > 0 } as unknown as ProgressEvent;
}

class _Upload {
  onprogress: Handler = null;
  onload: Handler = null;
}

async function _encode(
  body: string | FormData | null | undefined,
): Promise<{ bytes: Buffer; type?: string }> {
  if (body == null) return { bytes: Buffer.alloc(0) };
  if (typeof body === "string") {
    return { bytes: Buffer.from(body, "utf8"), type: "text/plain;charset=UTF-8" };
  }
  // The platform's own multipart encoder, with the boundary in its content type.
  const encoded = new Request("http://127.0.0.1/", { method: "POST", body });
  return {
    bytes: Buffer.from(await encoded.arrayBuffer()),
    type: encoded.headers.get("content-type") ?? undefined,
  };
}

export class NodeXMLHttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  responseText = "";
  responseType = "";
  readonly upload = new _Upload();

  onreadystatechange: (() => void) | null = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;

  private _method = "GET";
  private _url = "";
  private _headers: Record<string, string> = {};
  private _responseHeaders: http.IncomingHttpHeaders = {};
  private _request: http.ClientRequest | undefined;
  private _ended = false;

  open(method: string, url: string): void {
    this._method = method;
    this._url = url;
    this._setState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this._headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    const value = this._responseHeaders[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(", ") : value;
  }

  send(body?: string | FormData | null): void {
    void this._send(body);
  }

  abort(): void {
    if (this._ended) return;
    this._ended = true;
    this._request?.destroy();
    this._setState(4);
    this.readyState = 0;
    this.onabort?.(_progress("abort", 0, 0));
  }

  private async _send(body: string | FormData | null | undefined): Promise<void> {
    const { bytes, type } = await _encode(body);
    if (this._ended) return;
    const headers: Record<string, string | number> = { ...this._headers };
    const hasType = Object.keys(headers).some((h) => h.toLowerCase() === "content-type");
    if (type && !hasType) headers["Content-Type"] = type;
    if (body != null) headers["Content-Length"] = bytes.length;

    const request = http.request(this._url, { method: this._method, headers });
    this._request = request;
    request.on("error", () => this._fail());
    request.on("response", (response) => this._receive(response));

    let loaded = 0;
    for (let offset = 0; offset < bytes.length && !this._ended; offset += _chunk) {
      const piece = bytes.subarray(offset, offset + _chunk);
      await new Promise<void>((resolve) => request.write(piece, () => resolve()));
      if (this._ended) return;
      loaded += piece.length;
      this.upload.onprogress?.(_progress("progress", loaded, bytes.length));
    }
    if (this._ended) return;
    request.end(() => {
      if (!this._ended && bytes.length > 0) this.upload.onload?.(_progress("load", loaded, loaded));
    });
  }

  private _receive(response: http.IncomingMessage): void {
    if (this._ended) return;
    this.status = response.statusCode ?? 0;
    this._responseHeaders = response.headers;
    this._setState(2);
    const decoder = new TextDecoder("utf-8");
    let loaded = 0;
    response.on("data", (chunk: Buffer) => {
      if (this._ended) return;
      loaded += chunk.length;
      this.responseText += decoder.decode(chunk, { stream: true });
      this._setState(3);
      this.onprogress?.(_progress("progress", loaded, 0));
    });
    response.on("end", () => {
      if (this._ended) return;
      this._ended = true;
      this.responseText += decoder.decode();
      this._setState(4);
      this.onload?.(_progress("load", loaded, 0));
    });
    // A connection that closes before the answer has ended.
    response.on("close", () => this._fail());
    response.on("error", () => this._fail());
  }

  private _fail(): void {
    if (this._ended) return;
    this._ended = true;
    this.status = 0;
    this._setState(4);
    this.onerror?.(_progress("error", 0, 0));
  }

  private _setState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }
}

/** Makes the Node version the global XMLHttpRequest, as a browser or a phone has one. */
export function installNodeXMLHttpRequest(): void {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXMLHttpRequest;
}
