// The browser build's service worker registration: who registers, when, and what a waiting new
// version leads to. The browser's window, document and service worker container are fakes;
// each test loads the module afresh, since it registers once per page load.
import { formInProgress } from "./service_worker_registration";

/**
 * A type-only import is erased before running, so naming the module here doesn't load it; `load`
 * does that afresh for each test.
 */
type WebModule = typeof import("./service_worker.web");

// The registration's chunk arrives as the bundler would hand it over.
jest.mock("./service_worker_chunk", () => ({
  loadRegistration: jest.fn(() =>
    Promise.resolve(jest.requireActual("./service_worker_registration")),
  ),
}));

/**
 * Starts out "installed", so the check that `_watch` makes on picking up a worker passes at once
 * and no statechange event is needed. A null `build` makes the worker stay silent on GET_BUILD,
 * which sends `_workerBuild` down its timeout path.
 */
class FakeWorker {
  state = "installed";
  posted: unknown[] = [];
  constructor(readonly build: string | null) {}
  postMessage(msg: { type: string }, ports?: FakePort[]): void {
    // Only the message type is kept, in posting order, so a test can assert the exact sequence,
    // such as GET_BUILD and then SKIP_WAITING.
    this.posted.push(msg.type);
    if (msg.type === "GET_BUILD" && this.build !== null)
      ports?.[0]?.postMessage({ build: this.build });
  }
  addEventListener(): void {}
}

/**
 * One end of a message channel. Delivery waits for a microtask, so a reply never arrives inside
 * the call that posted it, and `onmessage` is looked up only at delivery.
 */
class FakePort {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  peer: FakePort | null = null;
  postMessage(data: unknown): void {
    const peer = this.peer;
    void Promise.resolve().then(() => peer?.onmessage?.({ data }));
  }
}

class FakeChannel {
  port1 = new FakePort();
  port2 = new FakePort();
  constructor() {
    // Linked one way only: the code listens on port1 and gives port2 to the worker, so replies
    // travel from port2 to port1 and nothing travels back.
    this.port2.peer = this.port1;
  }
}

interface Field {
  type?: string;
  value: string;
  readOnly?: boolean;
  disabled?: boolean;
}

/** A page: window events, its build id, its fields, and the service worker container. */
function fakeBrowser(opts: { pageBuild?: string; controlled?: boolean; secure?: boolean } = {}) {
  // Each map holds one listener per event type. A later registration replaces the earlier one, and
  // options such as `once` are ignored.
  const winListeners = new Map<string, () => void>();
  const containerListeners = new Map<string, () => void>();
  // `querySelectorAll` returns this same array, so a test can push a field after start-up and the
  // next form check sees it.
  const fields: Field[] = [];
  const registration = {
    waiting: null as FakeWorker | null,
    installing: null as FakeWorker | null,
    addEventListener: jest.fn(),
  };
  const container = {
    controller: opts.controlled === false ? null : {},
    register: jest.fn(() => Promise.resolve(registration)),
    addEventListener: (type: string, l: () => void) => containerListeners.set(type, l),
  };
  const win = {
    isSecureContext: opts.secure ?? true,
    addEventListener: (type: string, l: () => void) => winListeners.set(type, l),
    // Runs as a zero-delay timer, so the fake clock drives it: the first millisecond that `settle`
    // advances fires it.
    requestIdleCallback: (cb: () => void) => setTimeout(cb, 0),
    confirm: jest.fn(() => true),
    location: { reload: jest.fn() },
  };
  const doc = {
    readyState: "loading",
    // The selector is ignored: any query finds the build meta tag, or nothing when `pageBuild` was
    // not given.
    querySelector: () =>
      opts.pageBuild === undefined ? null : { getAttribute: () => opts.pageBuild },
    querySelectorAll: () => fields,
  };
  Object.assign(globalThis, {
    window: win,
    document: doc,
    MessageChannel: FakeChannel,
  });
  // Defined rather than assigned, because a runtime's own `navigator` can be a getter without a
  // setter, on which assignment would throw.
  Object.defineProperty(globalThis, "navigator", {
    value: { serviceWorker: container },
    configurable: true,
  });
  return {
    win,
    doc,
    fields,
    container,
    registration,
    load: () => {
      // The state changes before the listener runs, as in a browser, so a start made after this
      // point would take the "already complete" branch.
      doc.readyState = "complete";
      winListeners.get("load")?.();
    },
    controllerChange: () => containerListeners.get("controllerchange")?.(),
  };
}

/** What the app asks before a reload would lose a form. */
const reloadQuestion = () => "Reload now? What you have typed will be lost.";

/**
 * Read while the test file loads, before any fake is installed, so `afterEach` puts back the real
 * values.
 */
const saved = {
  window: globalThis.window,
  document: (globalThis as { document?: unknown }).document,
  navigator: globalThis.navigator,
  MessageChannel: globalThis.MessageChannel,
  env: process.env.NODE_ENV,
};

/**
 * Returns a fresh copy of the web module, whose `_started` flag is false again. NODE_ENV is read
 * when `startServiceWorker` is called, not on import, so it has to stay set until the test ends.
 */
function load(production: boolean): WebModule {
  process.env.NODE_ENV = production ? "production" : "development";
  let mod!: WebModule;
  jest.isolateModules(() => {
    mod = require("./service_worker.web");
  });
  return mod;
}

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.useRealTimers();
  process.env.NODE_ENV = saved.env;
  Object.assign(globalThis, {
    window: saved.window,
    document: saved.document,
    MessageChannel: saved.MessageChannel,
  });
  Object.defineProperty(globalThis, "navigator", { value: saved.navigator, configurable: true });
});

/** Lets the registration's promises, its chunk's arrival and the idle callback run. */
async function settle(): Promise<void> {
  // Advancing fake timers does not run promise callbacks, so the two alternate: five rounds of 1
  // ms, each followed by four microtask turns. A call therefore moves the clock by 5 ms, which
  // tests close to a deadline must allow for.
  for (let i = 0; i < 5; i++) {
    jest.advanceTimersByTime(1);
    for (let k = 0; k < 4; k++) await Promise.resolve();
  }
}

describe("who registers the worker", () => {
  // One row meets all three conditions; each other row turns off exactly one, showing that each is
  // required.
  test.each([
    [true, true, true, true],
    [false, true, true, false],
    [true, false, true, false],
    [true, true, false, false],
  ])(
    "production %p, supported %p, secure %p: registers %p",
    (production, supported, secure, expected) => {
      const { shouldRegister } = load(false);
      expect(shouldRegister({ production, supported, secure })).toBe(expected);
    },
  );

  test.each([
    ["a development build (the dev server)", false, true],
    ["a production build on an insecure page", true, false],
  ])("%s never registers", async (_what, production, secure) => {
    const b = fakeBrowser({ secure });
    const { startServiceWorker, REGISTER_DELAY_MS } = load(production);
    startServiceWorker({ onUpdateReady: jest.fn(), reloadQuestion });
    b.load();
    jest.advanceTimersByTime(REGISTER_DELAY_MS * 3);
    await settle();
    expect(b.container.register).not.toHaveBeenCalled();
  });

  test("Android and iOS never register, even where the runtime has a worker container", async () => {
    const b = fakeBrowser();
    // With a production environment and a worker container present, the native module's empty
    // function is the only reason left for not registering.
    process.env.NODE_ENV = "production";
    const { startServiceWorker } =
      jest.requireActual<typeof import("./service_worker")>("./service_worker");
    startServiceWorker({ onUpdateReady: jest.fn(), reloadQuestion });
    b.load();
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(b.container.register).not.toHaveBeenCalled();
  });

  test("a production build registers /sw.js once, only after the page has loaded and settled", async () => {
    const b = fakeBrowser();
    const { startServiceWorker, REGISTER_DELAY_MS } = load(true);
    startServiceWorker({ onUpdateReady: jest.fn(), reloadQuestion });
    startServiceWorker({ onUpdateReady: jest.fn(), reloadQuestion });
    // Twice the delay passes before the load event, which shows that the wait is counted from load
    // and not from the call to start.
    jest.advanceTimersByTime(REGISTER_DELAY_MS * 2);
    await settle();
    expect(b.container.register).not.toHaveBeenCalled();
    b.load();
    // The clock reaches 3990 ms after load and `settle` adds 5, making 3995, still short of 4000.
    // The next 10 ms cross the limit.
    jest.advanceTimersByTime(REGISTER_DELAY_MS - 10);
    await settle();
    expect(b.container.register).not.toHaveBeenCalled();
    jest.advanceTimersByTime(10);
    await settle();
    expect(b.container.register).toHaveBeenCalledTimes(1);
    expect(b.container.register).toHaveBeenCalledWith("/sw.js", {
      scope: "/",
      updateViaCache: "none",
    });
  });
});

test("a registration chunk that does not arrive leaves the app running as before", async () => {
  const b = fakeBrowser();
  const { loadRegistration } = jest.requireMock<{ loadRegistration: jest.Mock }>(
    "./service_worker_chunk",
  );
  loadRegistration.mockRejectedValueOnce(new Error("Loading chunk failed"));
  const unhandled = jest.fn();
  process.on("unhandledRejection", unhandled);
  try {
    const { startServiceWorker, REGISTER_DELAY_MS } = load(true);
    startServiceWorker({ onUpdateReady: jest.fn(), reloadQuestion });
    b.load();
    jest.advanceTimersByTime(REGISTER_DELAY_MS);
    await settle();
    // Fake timers replace `setImmediate` too, so the wait below would never finish without the
    // real ones.
    jest.useRealTimers();
    // An unhandled rejection is reported on a later turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(loadRegistration).toHaveBeenCalledTimes(1);
    expect(b.container.register).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    // Removed even when an expectation fails, so the listener doesn't stay on the process for
    // later tests.
    process.off("unhandledRejection", unhandled);
  }
});

describe("a new version waiting", () => {
  // Runs the whole path from start to the waiting worker's build check. `waiting` is set first
  // because `_watch` looks at it as soon as registration resolves. The returned mock holds the
  // `apply` callback, if an update was offered.
  async function start(b: ReturnType<typeof fakeBrowser>, waiting: FakeWorker): Promise<jest.Mock> {
    b.registration.waiting = waiting;
    const onUpdateReady = jest.fn();
    const { startServiceWorker, REGISTER_DELAY_MS } = load(true);
    startServiceWorker({ onUpdateReady, reloadQuestion });
    b.load();
    jest.advanceTimersByTime(REGISTER_DELAY_MS);
    await settle();
    return onUpdateReady;
  }

  test("holding the page's own build, it takes over at once, with no notice", async () => {
    const b = fakeBrowser({ pageBuild: "b2" });
    const worker = new FakeWorker("b2");
    const onUpdateReady = await start(b, worker);
    expect(worker.posted).toEqual(["GET_BUILD", "SKIP_WAITING"]);
    expect(onUpdateReady).not.toHaveBeenCalled();
  });

  test.each([
    ["a newer build", "b2"],
    ["a worker that does not say its build", null],
  ])("%s is offered, and taken only when the user accepts", async (_what, build) => {
    const b = fakeBrowser({ pageBuild: "b1" });
    const worker = new FakeWorker(build);
    const onUpdateReady = await start(b, worker);
    // A silent worker is given 2000 ms to answer; its build then counts as null, which never
    // matches the page's, so the update is offered.
    if (build === null) {
      jest.advanceTimersByTime(2000);
      await settle();
    }
    expect(onUpdateReady).toHaveBeenCalledTimes(1);
    expect(worker.posted).not.toContain("SKIP_WAITING");
    const apply = onUpdateReady.mock.calls[0][0] as () => void;
    apply();
    expect(worker.posted).toContain("SKIP_WAITING");
    // Accepting only tells the worker to take over. The reload waits for controllerchange, so the
    // page comes back under the new worker.
    expect(b.win.location.reload).not.toHaveBeenCalled();
    b.controllerChange();
    expect(b.win.location.reload).toHaveBeenCalledTimes(1);
  });

  test("a form being filled is kept unless the user agrees to lose it", async () => {
    const b = fakeBrowser({ pageBuild: "b1" });
    const worker = new FakeWorker("b2");
    const onUpdateReady = await start(b, worker);
    // Typed after the offer was made: the form is checked when `apply` is called, not when the
    // notice appears.
    b.fields.push({ value: "9876543210" });
    const apply = onUpdateReady.mock.calls[0][0] as () => void;
    b.win.confirm.mockReturnValueOnce(false);
    apply();
    expect(b.win.confirm).toHaveBeenCalledWith("Reload now? What you have typed will be lost.");
    expect(worker.posted).not.toContain("SKIP_WAITING");
    // The refusal covered one call only, so this second attempt asks again, gets the default yes
    // and goes ahead.
    apply();
    expect(worker.posted).toContain("SKIP_WAITING");
  });

  test("the first install is no update: nothing is offered", async () => {
    const b = fakeBrowser({ pageBuild: "b1", controlled: false });
    const worker = new FakeWorker("b2");
    const onUpdateReady = await start(b, worker);
    expect(onUpdateReady).not.toHaveBeenCalled();
    // With no controller the worker isn't even asked for its build, so not a single message is
    // posted.
    expect(worker.posted).toEqual([]);
  });
});

describe("formInProgress", () => {
  test.each<[string, boolean, Field[]]>([
    ["no fields", false, []],
    ["empty fields", false, [{ value: "" }, { value: "   " }]],
    ["a typed mobile number", true, [{ value: "" }, { value: "98765" }]],
    ["only a hidden value", false, [{ type: "hidden", value: "x" }]],
    [
      "only a read-only or disabled value",
      false,
      [
        { value: "x", readOnly: true },
        { value: "y", disabled: true },
      ],
    ],
  ])("%s: in progress %p", (_what, expected, fields) => {
    // `formInProgress` uses nothing of the document but `querySelectorAll`, so this one method is
    // enough of a stub.
    const doc = { querySelectorAll: () => fields } as unknown as Document;
    expect(formInProgress(doc)).toBe(expected);
  });
});
