// A stand-in for the platform's XMLHttpRequest in screen tests: every request is answered at
// once, from a function of its URL, through the same events a real one fires.

export type FakeXhrAnswer = { status: number; contentType: string; body: string };

type Handler = (() => void) | null;

/** Installs the fake as the global XMLHttpRequest; the returned function puts the old one back. */
export function installFakeXhr(answer: (url: string) => FakeXhrAnswer): () => void {
  class FakeXMLHttpRequest {
    readyState = 0;
    status = 0;
    responseText = "";
    responseType = "";
    readonly upload: { onprogress: Handler; onload: Handler } = { onprogress: null, onload: null };
    onreadystatechange: Handler = null;
    onprogress: Handler = null;
    onload: Handler = null;
    onerror: Handler = null;
    onabort: Handler = null;
    private _url = "";
    private _contentType = "";
    private _aborted = false;

    open(_method: string, url: string): void {
      this._url = url;
      this.readyState = 1;
    }
    setRequestHeader(): void {}
    getResponseHeader(name: string): string | null {
      return name.toLowerCase() === "content-type" ? this._contentType : null;
    }
    send(): void {
      void Promise.resolve().then(() => {
        if (this._aborted) return;
        const a = answer(this._url);
        this.status = a.status;
        this._contentType = a.contentType;
        this.readyState = 2;
        this.onreadystatechange?.();
        this.responseText = a.body;
        this.readyState = 4;
        this.onreadystatechange?.();
        this.onload?.();
      });
    }
    abort(): void {
      this._aborted = true;
      this.onabort?.();
    }
  }
  const g = globalThis as { XMLHttpRequest?: unknown };
  const previous = g.XMLHttpRequest;
  g.XMLHttpRequest = FakeXMLHttpRequest;
  return () => {
    g.XMLHttpRequest = previous;
  };
}
