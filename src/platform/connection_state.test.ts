// The connection store: a server that comes back is found by checks with growing gaps (and at once
// when the app comes to the front), and the page on screen reloads once; nothing else is sent.
import { createConnectionStore, probeGapsMs, type ConnectionReports } from "./connection_state";

// Fake timers let minutes pass at once and make the moment of each check exact. `setUp` joins a
// store to a probe that answers from a flag and to platform reports the test sends by hand; tests
// about hanging probes and disposal build their own store. An unreachable report starts the
// checks, and each failed check sets the timer for the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A store whose checks answer as `server.up` says, and whose platform signals the test gives. */
function setUp() {
  const server = { up: false, checks: 0 };
  let platform: ConnectionReports | undefined;
  const store = createConnectionStore({
    source: { start: (report) => void (platform = report) },
    probe: async () => {
      server.checks++;
      return server.up ? "answer" : "unreachable";
    },
  });
  const reloads = { count: 0 };
  // Subscribing starts the source, so `platform` is already filled when `setUp` returns.
  store.onReconnect(() => reloads.count++);
  const wait = async (ms: number) => {
    // The async form lets a probe's promise settle between timers, so one long wait can run
    // several checks in a row.
    await jest.advanceTimersByTimeAsync(ms);
  };
  return { store, server, reloads, wait, platform: () => platform! };
}

test("checks again after about 5 s, with gaps doubling up to a minute", async () => {
  const { store, server, wait } = setUp();
  store.reportTransport("unreachable");
  expect(store.isOffline()).toBe(true);
  expect(probeGapsMs).toEqual([5_000, 10_000, 20_000, 40_000, 60_000]);
  const seen: number[] = [];
  for (const gap of [5_000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000]) {
    // Stopping 1 ms short proves no check comes early: the count is still 0 at 4,999 ms and
    // becomes 1 at 5,000. The sixth and seventh gaps run past the list and repeat its last value.
    await wait(gap - 1);
    seen.push(server.checks);
    await wait(1);
  }
  expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6]);
  expect(server.checks).toBe(7);
  expect(store.isOffline()).toBe(true);
});

test("a check that finds the server clears the state and reloads once, then checks stop", async () => {
  const { store, server, reloads, wait } = setUp();
  const changes: boolean[] = [];
  store.subscribe(() => changes.push(store.isOffline()));
  store.reportTransport("unreachable");
  await wait(5_000);
  server.up = true;
  // The check at 5 s failed, so the next is due 10 s later, at 15 s, and finds the server up: two
  // checks in all.
  await wait(10_000);
  expect(store.isOffline()).toBe(false);
  expect(changes).toEqual([true, false]);
  expect(reloads.count).toBe(1);
  await wait(10 * 60_000);
  expect(server.checks).toBe(2);
  expect(reloads.count).toBe(1);
});

test("coming to the front checks at once, and the gaps go on from there", async () => {
  const { store, server, reloads, wait, platform } = setUp();
  store.reportTransport("unreachable");
  await wait(5_000 + 10_000);
  expect(server.checks).toBe(2);
  // Checks ran at 5 s and 15 s and the next is due at 35 s, so a third one now can only come from
  // this signal.
  platform().front();
  await wait(0);
  expect(server.checks).toBe(3);
  server.up = true;
  platform().front();
  await wait(0);
  expect(store.isOffline()).toBe(false);
  expect(reloads.count).toBe(1);
});

test.each<[string, (s: ReturnType<typeof setUp>) => void, boolean, number]>([
  [
    "a request that gets an answer: online, no second load",
    ({ store }) => store.reportTransport("answer"),
    false,
    0,
  ],
  [
    "the platform going offline: it says when it is back",
    ({ platform }) => platform().online(false),
    true,
    0,
  ],
  [
    "the platform's own online event: a reload",
    ({ platform }) => platform().online(true),
    false,
    1,
  ],
])("checks stop after %s", async (_case, happen, offline, reloadsAfter) => {
  const s = setUp();
  s.store.reportTransport("unreachable");
  happen(s);
  // The server is up only after the event, within the first 5 s gap; a timer left running would
  // show as a check.
  s.server.up = true;
  await s.wait(10 * 60_000);
  expect(s.server.checks).toBe(0);
  expect(s.store.isOffline()).toBe(offline);
  expect(s.reloads.count).toBe(reloadsAfter);
});

test("nothing is checked while online, nor when the platform says offline", async () => {
  const { store, server, wait, platform } = setUp();
  store.isOffline();
  await wait(10 * 60_000);
  // The platform's word leaves no checks running, so the failed request and the front signal after
  // it both return early.
  platform().online(false);
  store.reportTransport("unreachable");
  platform().front();
  await wait(10 * 60_000);
  expect(server.checks).toBe(0);
});

test("a check that hangs is not sent twice; one that throws counts as no answer", async () => {
  let calls = 0;
  let answer: ((o: "answer") => void) | undefined;
  const store = createConnectionStore({
    probe: () => {
      calls++;
      if (calls === 1) return Promise.reject(new Error("aborted"));
      return new Promise((resolve) => (answer = resolve));
    },
  });
  store.reportTransport("unreachable");
  await jest.advanceTimersByTimeAsync(5_000);
  await jest.advanceTimersByTimeAsync(10_000);
  expect(calls).toBe(2);
  // The second probe, sent at 15 s, is still pending. The front signal is ignored meanwhile, and
  // no timer is set until that probe settles.
  store.cameToFront();
  await jest.advanceTimersByTimeAsync(60_000);
  expect(calls).toBe(2);
  answer!("answer");
  await jest.advanceTimersByTimeAsync(0);
  expect(store.isOffline()).toBe(false);
});

test("a store let go stops its checks and its platform signals", async () => {
  const stop = jest.fn();
  const probe = jest.fn(async () => "unreachable" as const);
  const store = createConnectionStore({ source: { start: () => stop }, probe });
  store.reportTransport("unreachable");
  // Reading the state starts the source; otherwise `dispose` would have no stop function to call.
  store.isOffline();
  store.dispose();
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(probe).not.toHaveBeenCalled();
  expect(stop).toHaveBeenCalledTimes(1);
});
