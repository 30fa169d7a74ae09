// The client's timers and the platform's own end-of-exchange events, against an XMLHttpRequest
// the test drives by hand and a fake clock.
import { ApiService, type Envelope } from "./api_service";

type Handler = ((event?: Partial<ProgressEvent>) => void) | null;

/** An XMLHttpRequest that does nothing by itself: the test fires its events. */
class ManualXhr {
  static last: ManualXhr | undefined;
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
  ontimeout: Handler = null;
  onloadend: Handler = null;
  aborted = false;
  open(): void {
    this.readyState = 1;
  }
  setRequestHeader(): void {}
  getResponseHeader(): string | null {
    return null;
  }
  send(): void {
    ManualXhr.last = this;
  }
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
}

const timedOut = { status: "error", message: "Request timed out. Please try again." };
const network = { status: "error", message: "Network error. Please check your connection." };

let restore: unknown;
beforeEach(() => {
  jest.useFakeTimers();
  ManualXhr.last = undefined;
  const g = globalThis as { XMLHttpRequest?: unknown };
  restore = g.XMLHttpRequest;
  g.XMLHttpRequest = ManualXhr;
});
afterEach(() => {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = restore;
  jest.useRealTimers();
});

/** Starts a request with a connect limit of 1 s and a receive limit of 5 s, once it is sent. */
async function start(method: "get" | "post"): Promise<{
  xhr: ManualXhr;
  outcome: () => Envelope | "pending";
}> {
  const api = new ApiService();
  api.init({ connectTimeoutMs: 1_000, receiveTimeoutMs: 5_000 });
  let result: Envelope | "pending" = "pending";
  void (method === "get" ? api.get("http://x/a") : api.post("http://x/a", { a: 1 })).then(
    (r) => (result = r),
  );
  // The request hook reads the token before anything is sent.
  await jest.advanceTimersByTimeAsync(0);
  const xhr = ManualXhr.last;
  if (!xhr) throw new Error("nothing was sent");
  return { xhr, outcome: () => result };
}

/** Moves the clock on and lets the settled promise deliver. */
const after = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe("which limit runs", () => {
  // [case, method, what the platform reports right after sending, when the limit ends it]
  test.each<[string, "get" | "post", (xhr: ManualXhr) => void, number]>([
    ["a GET that hears nothing waits the receive limit", "get", () => {}, 5_000],
    ["a POST whose body never starts waits the connect limit", "post", () => {}, 1_000],
    [
      "a POST whose body has gone out waits the receive limit from then",
      "post",
      (xhr) => xhr.upload.onload?.(),
      5_000,
    ],
  ])("%s", async (_case, method, report, endsAt) => {
    const { xhr, outcome } = await start(method);
    report(xhr);
    await after(endsAt - 1);
    expect(outcome()).toBe("pending");
    await after(1);
    expect(outcome()).toEqual(timedOut);
    expect(xhr.aborted).toBe(true);
  });

  test("the headers and each chunk start the receive limit again", async () => {
    const { xhr, outcome } = await start("get");
    for (const state of [2, 3, 3]) {
      await after(4_000);
      xhr.readyState = state;
      xhr.onreadystatechange?.();
      xhr.onprogress?.();
    }
    await after(4_999);
    expect(outcome()).toBe("pending");
    await after(1);
    expect(outcome()).toEqual(timedOut);
  });
});

describe("the platform ends the exchange itself", () => {
  test("its time-out during an upload, while no timer of ours runs, gives the time-out text", async () => {
    const { xhr, outcome } = await start("post");
    xhr.upload.onprogress?.({ loaded: 10, total: 100, lengthComputable: true });
    // Sending has no limit of ours: only the platform can end a stalled upload.
    await after(60 * 60_000);
    expect(outcome()).toBe("pending");
    xhr.ontimeout?.();
    xhr.onloadend?.();
    await after(0);
    expect(outcome()).toEqual(timedOut);
  });

  test.each<[string, (xhr: ManualXhr) => void, Envelope]>([
    ["a time-out while waiting for the answer", (xhr) => xhr.ontimeout?.(), timedOut],
    ["an end of exchange with no other event", (xhr) => xhr.onloadend?.(), network],
  ])("%s", async (_case, end, expected) => {
    const { xhr, outcome } = await start("get");
    end(xhr);
    await after(0);
    expect(outcome()).toEqual(expected);
    // Our own timer is gone with it: nothing more happens later.
    await after(10_000);
    expect(outcome()).toEqual(expected);
  });
});
