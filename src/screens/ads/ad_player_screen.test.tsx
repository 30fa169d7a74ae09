import { act, fireEvent, screen } from "@testing-library/react-native";
import { AppState, type AppStateStatus, type NativeEventSubscription } from "react-native";

import { AdPlayerScreen } from "./ad_player_screen";
import { adClaimed } from "./ad_claimed_signal";
import { AdModel } from "../../models/models";
import { Endpoints, serverRoot, type Envelope } from "../../services/api_service";
import type { JsonMap } from "../../models/json";
import { renderScreen } from "../../testing/render_screen";
import { fakeApi } from "../../testing/fake_api";

// The media players are faked at their wrapper modules: the tests drive "ready" and "playing".
const mockVideo: {
  uri?: string;
  onReady?: () => void;
  onPlayingChange?: (playing: boolean) => void;
  /** How often a player was made (a new load each time). */
  mounts?: number;
} = {};
// Jest lifts this call above the imports, so the factory requires what it needs itself and may
// refer to an outer variable only because its name begins with "mock". The object is not touched
// until a player renders, by which time it exists.
jest.mock("../../platform/video_player", () => {
  const { createElement, useEffect } = require("react");
  const { View } = require("react-native");
  function FakeVideoPlayer(props: typeof mockVideo) {
    // Copied on every render, so a test calls the callbacks of the latest render and not those of
    // the first.
    Object.assign(mockVideo, props);
    // The empty dependency list makes this count mounts, not renders: a redraw leaves the number
    // alone, while a replaced player raises it by one.
    useEffect(() => {
      mockVideo.mounts = (mockVideo.mounts ?? 0) + 1;
    }, []);
    return createElement(View, { testID: "video-file" });
  }
  return { __esModule: true, default: FakeVideoPlayer };
});

const mockYoutube: {
  videoId?: string;
  onPlaying?: () => void;
  onError?: (code: string) => void;
  onAutoplayBlocked?: () => void;
  /** How often a player was made (a new frame or web view each time). */
  mounts?: number;
} = {};
// Built like the video fake, with its own record, so a test can tell which of the two players the
// screen chose.
jest.mock("../../platform/youtube_player", () => {
  const { createElement, useEffect } = require("react");
  const { View } = require("react-native");
  function FakeYoutubePlayer(props: typeof mockYoutube) {
    Object.assign(mockYoutube, props);
    useEffect(() => {
      mockYoutube.mounts = (mockYoutube.mounts ?? 0) + 1;
    }, []);
    return createElement(View, { testID: "youtube" });
  }
  return { __esModule: true, default: FakeYoutubePlayer };
});

/**
 * Goes through fromJson, so overrides use the server's snake_case keys and pass through the
 * model's own parsing. They are spread last and win over the defaults, including an explicit null
 * such as url: null.
 */
function makeAd(over: JsonMap = {}): AdModel {
  return AdModel.fromJson({
    id: 7,
    title: "Summer Sale",
    type: "image",
    url: "media/sale.jpg",
    duration_sec: 1,
    earning_amount: 0.25,
    ...over,
  });
}

const unsubscribers: (() => void)[] = [];
// The signal outlives a single test, so each subscription has to be undone. splice(0) empties the
// list while handing back its entries, so none is called again after the next test.
afterEach(() => unsubscribers.splice(0).forEach((unsubscribe) => unsubscribe()));

/**
 * Subscribes to the claimed signal before rendering and returns the spy with the harness, so a
 * test can check both the page stack and whether the list was told to reload.
 */
function openPlayer(ad: AdModel, alreadyWatched = false) {
  const onClaimed = jest.fn();
  unsubscribers.push(adClaimed.subscribe(onClaimed));
  const harness = renderScreen(AdPlayerScreen, {
    as: "AdPlayer",
    below: ["/home"],
    params: { ad, alreadyWatched },
  });
  return { ...harness, onClaimed };
}

/** One second of the countdown. */
function tick(): void {
  // Advancing fake time moves performance.now and Date.now together and fires the timers due; act
  // then applies the state changes before the next assertion.
  act(() => {
    jest.advanceTimersByTime(1000);
  });
}

function ticks(n: number): void {
  // Steps one second at a time, so the screen redraws and its effects run between seconds, which a
  // single long jump would not give.
  for (let i = 0; i < n; i++) tick();
}

/** Lets pending promises (lazy player modules, the claim answer) settle. */
async function settle(): Promise<void> {
  // Ten turns cover chains of several awaits. No fake time passes here, so settling never moves
  // the countdown or the 15 s wait.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const button = (label: string) => screen.getByRole("button", { name: label });

/** The countdown pill in the top bar. */
const pill = () => screen.queryByLabelText(/seconds left$/);

let post: jest.SpyInstance;

beforeEach(() => {
  // Has to come before any render: the screen notes performance.now when the count starts, and a
  // real reading would not fit the fake clock that follows.
  jest.useFakeTimers();
  post = fakeApi.post();
  // The fakes hold on to these very objects, so the keys are deleted in place. Left over, an old
  // mounts total or callback would leak into the next test.
  for (const key of Object.keys(mockVideo)) delete mockVideo[key as keyof typeof mockVideo];
  for (const key of Object.keys(mockYoutube)) delete mockYoutube[key as keyof typeof mockYoutube];
});

afterEach(() => {
  jest.useRealTimers();
  // Also takes away the AppState spy that the background tests install.
  jest.restoreAllMocks();
});

describe("countdown", () => {
  // With a length of 1 the whole seconds elapsed run 0, 1, 2. At 1 the time left is 1 - 1 = 0 but
  // the claim stays shut, because the count ends only once the elapsed seconds exceed the length,
  // which happens at 2.
  test("a duration of 1 shows 1s, then 0s, then offers the claim one second later", () => {
    openPlayer(makeAd({ duration_sec: 1 }));
    expect(screen.getByText("1s")).toBeTruthy();
    expect(button("Watch Ad...")).toBeDisabled();
    expect(screen.getByText("Watch to earn")).toBeTruthy();

    tick();
    expect(screen.getByText("0s")).toBeTruthy();
    expect(button("Watch Ad...")).toBeDisabled();

    tick();
    expect(pill()).toBeNull();
    expect(button("Claim Earning")).toBeEnabled();
    expect(screen.getByText("Ready to claim!")).toBeTruthy();
  });

  // Lengths below 1 fall back to 5, so 0 and -3 both count five seconds, while 3 is kept. In each
  // row the claim needs one tick more than the length: the sixth tick for 5, the fourth for 3.
  test.each([
    [0, 5],
    [-3, 5],
    [3, 3],
  ])("a duration of %p counts %p seconds", (duration, counted) => {
    openPlayer(makeAd({ duration_sec: duration }));
    expect(screen.getByText(`${counted}s`)).toBeTruthy();
    ticks(counted);
    expect(screen.getByText("0s")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Claim Earning" })).toBeNull();
    tick();
    expect(button("Claim Earning")).toBeEnabled();
  });

  // None of these has a player that could report a start, so waiting for one would leave the claim
  // shut for good. The YouTube ad without an id falls back to the picture; the mp4 ad without an
  // address stays an mp4 ad but skips the wait.
  test.each([
    ["an image ad", { type: "image", url: "media/sale.jpg" }],
    [
      "an image ad with only a thumbnail",
      { type: "image", url: null, thumbnail: "https://cdn.example.com/t.jpg" },
    ],
    ["a YouTube ad without a video id", { type: "youtube", youtube_id: null }],
    ["a video-file ad without an address", { type: "mp4", url: null }],
  ])("%s counts from the moment the page opens", (_name, over) => {
    openPlayer(makeAd({ duration_sec: 2, ...over }));
    tick();
    expect(screen.getByText("1s")).toBeTruthy();
  });

  test("a video-file ad without an address keeps its spinner yet can be claimed", () => {
    openPlayer(makeAd({ type: "mp4", url: null, duration_sec: 1 }));
    ticks(2);
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    expect(button("Claim Earning")).toBeEnabled();
  });
});

describe("video file", () => {
  // A relative path is joined to the server root, while an address that already has http or https
  // passes through unchanged.
  test.each([
    ["media/ad.mp4", `${serverRoot}media/ad.mp4`],
    ["https://cdn.example.com/ad.mp4", "https://cdn.example.com/ad.mp4"],
    ["http://cdn.example.com/ad.mp4", "http://cdn.example.com/ad.mp4"],
  ])("plays %j from %j", async (url, played) => {
    openPlayer(makeAd({ type: "mp4", url }));
    await settle();
    expect(mockVideo.uri).toBe(played);
  });

  test("waits for the video to be ready, then counts; pausing does not stop the count", async () => {
    openPlayer(makeAd({ type: "mp4", url: "media/ad.mp4", duration_sec: 2 }));
    await settle();
    // Three seconds is longer than the ad's two, so a count that had started too early would
    // already have moved or finished.
    ticks(3);
    expect(screen.getByText("2s to watch")).toBeTruthy();
    expect(screen.getByLabelText("Loading")).toBeTruthy();

    act(() => mockVideo.onReady?.());
    expect(screen.queryByLabelText("Loading")).toBeNull();
    tick();
    expect(screen.getByText("1s")).toBeTruthy();

    // The screen takes note of a report of true only; false touches neither the timer nor the
    // elapsed time, so the next tick still brings 1s down to 0s.
    act(() => mockVideo.onPlayingChange?.(false));
    tick();
    expect(screen.getByText("0s")).toBeTruthy();
    tick();
    expect(button("Claim Earning")).toBeEnabled();
  });
});

describe("a video file that does not start", () => {
  const notStarted = "The video could not be started. Check your connection.";

  test("after 15 s without the video ready a line says so; Try Again loads it again", async () => {
    openPlayer(makeAd({ type: "mp4", url: "media/ad.mp4", duration_sec: 2 }));
    await settle();
    // The number of players made so far serves as a baseline, so the later check asks for exactly
    // one more after the retry.
    const mounts = mockVideo.mounts ?? 0;
    ticks(14);
    expect(screen.queryByText(notStarted)).toBeNull();
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    tick();
    expect(screen.getByText(notStarted)).toBeTruthy();
    // The spinner gives way to the line; the count has not started.
    expect(screen.queryByLabelText("Loading")).toBeNull();
    expect(screen.getByText("2s to watch")).toBeTruthy();

    fireEvent.press(button("Try Again"));
    await settle();
    expect(screen.queryByText(notStarted)).toBeNull();
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    // A new player for the same address, and a new wait of its own.
    expect(mockVideo.mounts).toBe(mounts + 1);
    expect(mockVideo.uri).toBe(`${serverRoot}media/ad.mp4`);
    ticks(14);
    expect(screen.queryByText(notStarted)).toBeNull();
    act(() => mockVideo.onReady?.());
    // 14 s before ready plus 16 s after passes the 15 s limit of the new wait, which shows that
    // becoming ready ended it. The two-second count finishes within the same stretch.
    ticks(16);
    expect(screen.queryByText(notStarted)).toBeNull();
    expect(button("Claim Earning")).toBeEnabled();
  });

  test("a video ready in time shows no line", async () => {
    // The length of 20 keeps the count running at 16 s, so the missing line is checked while the
    // ad is still being watched.
    openPlayer(makeAd({ type: "mp4", url: "media/ad.mp4", duration_sec: 20 }));
    await settle();
    act(() => mockVideo.onReady?.());
    ticks(16);
    expect(screen.queryByText(notStarted)).toBeNull();
  });
});

describe("time in the background counts", () => {
  /** AppState as the phone reports it: the listeners the page registered, called by the test. */
  function trackAppState(): (state: AppStateStatus) => void {
    const listeners = new Set<(state: AppStateStatus) => void>();
    // Has to be in place before the page opens, since the page registers its listener when it
    // mounts. The returned remove takes the listener out of the set, so a closed page is no longer
    // called.
    jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) } as NativeEventSubscription;
    });
    // The page redraws in response to a state change, so the calls are wrapped in act and the new
    // time can be read straight away.
    return (state) => act(() => listeners.forEach((listener) => listener(state)));
  }

  /** The app in the background for `ms`: the phone runs no timers there, but the clock goes on. */
  function away(setState: (state: AppStateStatus) => void, ms: number): void {
    setState("background");
    // Moves Date.now alone: no timer fires and performance.now stands still, as on a phone whose
    // app is suspended. A negative ms sets the clock back.
    jest.setSystemTime(Date.now() + ms);
    setState("active");
  }

  // Worked from 30 s: 10 counted and 12 away leave 8; 10 and 20 leave 0 with the claim still one
  // second off; 2.7 s away rounds down to 2 and leaves 28; a clock set back adds 0, so 20 stays.
  test.each<[string, { duration: number; counted: number; awayMs: number; shows: string }]>([
    ["part of the count", { duration: 30, counted: 10, awayMs: 12_000, shows: "8s" }],
    ["to the last second", { duration: 30, counted: 10, awayMs: 20_000, shows: "0s" }],
    [
      "2.7 s, which counts two whole seconds",
      { duration: 30, counted: 0, awayMs: 2_700, shows: "28s" },
    ],
    [
      "a clock set back, which takes nothing back",
      { duration: 30, counted: 10, awayMs: -60_000, shows: "20s" },
    ],
  ])("away for %s: the pill shows the time left at once", (_name, row) => {
    const setState = trackAppState();
    openPlayer(makeAd({ duration_sec: row.duration }));
    ticks(row.counted);
    away(setState, row.awayMs);
    expect(screen.getByText(row.shows)).toBeTruthy();
  });

  // Without a trip to the background the count never reads the wall clock. Ten ticks and one more
  // give 19s, and another 20 reach 31 elapsed seconds, the first value above 30 that opens the
  // claim.
  test.each<[string, number]>([
    ["forward a minute", 60_000],
    ["back a minute", -60_000],
  ])("the device clock set %s mid-count moves nothing", (_name, shiftMs) => {
    openPlayer(makeAd({ duration_sec: 30 }));
    ticks(10);
    expect(screen.getByText("20s")).toBeTruthy();
    act(() => jest.setSystemTime(Date.now() + shiftMs));
    tick();
    expect(screen.getByText("19s")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Claim Earning" })).toBeNull();
    ticks(20);
    expect(button("Claim Earning")).toBeEnabled();
  });

  // Five seconds are counted, the 60 s jump in the foreground is ignored, and 3 s away are added:
  // 30 - 8 = 22. Had the jump counted, the ad would have been over.
  test("the clock set forward while away counts as time away; the foreground part does not", () => {
    const setState = trackAppState();
    openPlayer(makeAd({ duration_sec: 30 }));
    ticks(5);
    act(() => jest.setSystemTime(Date.now() + 60_000));
    away(setState, 3_000);
    expect(screen.getByText("22s")).toBeTruthy();
  });

  // After 2,700 ms the next whole second is at 3,000 ms, so the timer is set for the remaining 300
  // ms. A fixed one-second timer would show 27s only 700 ms later.
  test("the next second falls on the start's own second, not a second after the return", () => {
    const setState = trackAppState();
    openPlayer(makeAd({ duration_sec: 30 }));
    away(setState, 2_700);
    expect(screen.getByText("28s")).toBeTruthy();
    act(() => jest.advanceTimersByTime(299));
    expect(screen.getByText("28s")).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText("27s")).toBeTruthy();
  });

  // 2 s and 60 s make 62, far beyond 5, so the return itself ends the count without waiting for
  // another tick, and the time left is held at 0 instead of going negative.
  test.each<[string, boolean, string]>([
    ["the claim is offered", false, "Claim Earning"],
    ["re-watch mode is done", true, "✓ Done"],
  ])("away for longer than the rest: %s on return", (_name, alreadyWatched, label) => {
    const setState = trackAppState();
    openPlayer(makeAd({ duration_sec: 5 }), alreadyWatched);
    ticks(2);
    away(setState, 60_000);
    expect(button(label)).toBeEnabled();
    expect(pill()).toBeNull();
  });

  // Before the start there is no running stretch to close, so going to the background records
  // nothing and the minute away is lost. Once playing is reported, one second away counts as
  // usual.
  test("a YouTube ad that has not played yet still waits: the count starts with playback", async () => {
    const setState = trackAppState();
    openPlayer(makeAd({ type: "youtube", url: null, youtube_id: "abc123", duration_sec: 3 }));
    await settle();
    away(setState, 60_000);
    expect(screen.getByText("3s to watch")).toBeTruthy();
    act(() => mockYoutube.onPlaying?.());
    away(setState, 1_000);
    expect(screen.getByText("2s")).toBeTruthy();
  });
});

describe("YouTube", () => {
  test("counts from the first playing report; later reports do not restart it", async () => {
    openPlayer(makeAd({ type: "youtube", url: null, youtube_id: "abc123", duration_sec: 3 }));
    await settle();
    expect(mockYoutube.videoId).toBe("abc123");
    ticks(4);
    expect(screen.getByText("3s to watch")).toBeTruthy();

    act(() => mockYoutube.onPlaying?.());
    tick();
    expect(screen.getByText("2s")).toBeTruthy();

    // Paused and playing again: the count goes on from where it was.
    act(() => mockYoutube.onPlaying?.());
    tick();
    expect(screen.getByText("1s")).toBeTruthy();
    ticks(2);
    expect(button("Claim Earning")).toBeEnabled();
  });

  const youtubeAd = (over: JsonMap = {}) =>
    makeAd({ type: "youtube", url: null, youtube_id: "abc123", duration_sec: 3, ...over });
  // The spinner stands for the whole cover, since it is what the cover shows whether or not the ad
  // has a thumbnail.
  const cover = () => screen.queryByLabelText("Loading");
  const refused = "This video cannot be played here.";
  const notStarted = "The video could not be started. Check your connection.";

  test("the thumbnail and a spinner cover the player until it first plays", async () => {
    openPlayer(youtubeAd({ thumbnail: "https://cdn.example.com/t.jpg" }));
    await settle();
    expect(cover()).toBeTruthy();
    // Serialised so the check holds whatever shape the image source has, a plain object or a list.
    expect(JSON.stringify(screen.getByTestId("youtube-thumbnail").props.source)).toContain(
      "https://cdn.example.com/t.jpg",
    );
    act(() => mockYoutube.onPlaying?.());
    expect(cover()).toBeNull();
  });

  test("a refused video shows why, the countdown never starts, and back still works", async () => {
    const h = openPlayer(youtubeAd());
    await settle();
    act(() => mockYoutube.onError?.("150"));
    expect(screen.getByText(refused)).toBeTruthy();
    expect(screen.queryByTestId("youtube")).toBeNull();
    expect(cover()).toBeNull();
    // Runs past the 15 s limit on purpose, to show that a refusal neither starts the count nor
    // turns into the connection line later on.
    ticks(20);
    expect(screen.getByText("3s to watch")).toBeTruthy();
    expect(button("Watch Ad...")).toBeDisabled();
    // The refusal is no connection problem.
    expect(screen.queryByText(notStarted)).toBeNull();
    fireEvent.press(button("Back"));
    expect(h.stack()).toEqual(["/home"]);
  });

  test("after 15 s without playing, a line asks to check the connection; playing removes it", async () => {
    openPlayer(youtubeAd());
    await settle();
    ticks(14);
    expect(screen.queryByText(notStarted)).toBeNull();
    tick();
    expect(screen.getByText(notStarted)).toBeTruthy();
    expect(screen.getByText("3s to watch")).toBeTruthy();
    // Nothing turns on as if it were still coming.
    expect(cover()).toBeNull();

    // A late start is still accepted: the 15 s of waiting are not counted, so one tick later the
    // pill shows 3 - 1 = 2s.
    act(() => mockYoutube.onPlaying?.());
    expect(screen.queryByText(notStarted)).toBeNull();
    tick();
    expect(screen.getByText("2s")).toBeTruthy();
  });

  // Each retry has to mount a new player, hence the totals 1, 2 and 3. The wait has to start over
  // as well, or the line would return right after the press.
  test("Try Again after 15 s makes a new player and waits afresh; it then counts when it plays", async () => {
    openPlayer(youtubeAd());
    await settle();
    ticks(15);
    expect(mockYoutube.mounts).toBe(1);
    fireEvent.press(button("Try Again"));
    await settle();
    expect(mockYoutube.mounts).toBe(2);
    expect(screen.queryByText(notStarted)).toBeNull();
    expect(cover()).toBeTruthy();
    // A new wait of its own: the line comes back only 15 s after the retry.
    ticks(14);
    expect(screen.queryByText(notStarted)).toBeNull();
    tick();
    expect(screen.getByText(notStarted)).toBeTruthy();

    fireEvent.press(button("Try Again"));
    await settle();
    expect(mockYoutube.mounts).toBe(3);
    act(() => mockYoutube.onPlaying?.());
    tick();
    expect(screen.getByText("2s")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try Again" })).toBeNull();
  });

  test.each<[string, string | null, string[]]>([
    [
      "a video id: YouTube's own still over the ad's picture",
      "https://cdn.example.com/t.jpg",
      ["youtube-thumbnail", "youtube-still"],
    ],
    ["a video id and no picture: the still alone", null, ["youtube-still"]],
  ])("the poster for %s", async (_name, thumbnail, shown) => {
    openPlayer(youtubeAd({ youtube_id: "aqz-KE-bpKQ", thumbnail }));
    await settle();
    // The filter keeps the order of this list, so the comparison tells which posters are present
    // but not which lies on top.
    const posters = ["youtube-thumbnail", "youtube-still"].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(posters).toEqual(shown);
    expect(JSON.stringify(screen.getByTestId("youtube-still").props.source)).toContain(
      "https://i.ytimg.com/vi/aqz-KE-bpKQ/hqdefault.jpg",
    );
  });

  test("a still that cannot be had (YouTube out of reach) leaves the ad's own picture", async () => {
    openPlayer(
      youtubeAd({ youtube_id: "aqz-KE-bpKQ", thumbnail: "https://cdn.example.com/t.jpg" }),
    );
    await settle();
    fireEvent(screen.getByTestId("youtube-still"), "error", { nativeEvent: { error: "offline" } });
    expect(screen.queryByTestId("youtube-still")).toBeNull();
    expect(screen.getByTestId("youtube-thumbnail")).toBeTruthy();
  });

  // Only the cover goes. Being blocked is not playing, so the pill keeps the full length until a
  // playing report arrives.
  test("autoplay refused: the cover goes so YouTube's own play button shows", async () => {
    openPlayer(youtubeAd());
    await settle();
    act(() => mockYoutube.onAutoplayBlocked?.());
    expect(cover()).toBeNull();
    expect(screen.getByText("3s to watch")).toBeTruthy();
  });
});

/** Opens an ad of 1 second and lets the countdown run out. */
function openClaimable() {
  const harness = openPlayer(makeAd({ duration_sec: 1 }));
  // One tick brings 1 down to 0 and the second opens the claim.
  ticks(2);
  return harness;
}

describe("claiming", () => {
  const success = (data: JsonMap): Envelope => ({ status: "success", data });

  // Missing figures become zeros, a numeric string is accepted as a count, and only a real true
  // for already_earned selects the "Already Watched Today!" dialog, so 1 still reads as credited.
  test.each<[string, () => Promise<Envelope>, string[]]>([
    [
      "credited",
      async () =>
        success({ already_earned: false, earned: 0.5, new_balance: 120.25, remaining_today: 7 }),
      ["Earning Credited!", "₹0.5000", "added to your wallet", "₹120.25", "7 ads"],
    ],
    [
      "already earned",
      async () => success({ already_earned: true, earned: 0, new_balance: 50, remaining_today: 3 }),
      [
        "Already Watched Today!",
        "You already earned from this ad today.",
        "You can re-watch any ad anytime, but the earning is credited only once per day per ad. 😊",
      ],
    ],
    [
      "credited without figures",
      async () => success({}),
      ["Earning Credited!", "₹0", "₹0", "0 ads"],
    ],
    [
      "a flag that is not the boolean true",
      async () =>
        success({ already_earned: 1, earned: 0.75, new_balance: 1, remaining_today: "2" }),
      ["Earning Credited!", "₹0.7500", "₹1.00", "2 ads"],
    ],
  ])("%s: the list reloads and the dialog says so", async (_name, answer, texts) => {
    post.mockImplementation(answer);
    const { onClaimed } = openClaimable();

    fireEvent.press(button("Claim Earning"));
    await settle();

    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith(Endpoints.adsView, { ad_id: 7 });
    expect(onClaimed).toHaveBeenCalledTimes(1);
    // A text listed twice has to appear exactly twice: "₹0" stands for both the earning and the
    // balance in the row without figures. The Set keeps such a text from being checked again for
    // each listing.
    for (const text of new Set(texts)) {
      expect(screen.getAllByText(text)).toHaveLength(texts.filter((t) => t === text).length);
    }
    expect(screen.getByText("Earned!")).toBeTruthy();
    expect(button("✓ Claimed")).toBeDisabled();
    // The dialog is named by its title.
    expect(screen.getByLabelText(texts[0]!).props.role).toBe("dialog");
  });

  test.each<[string, () => Promise<Envelope>, string]>([
    [
      "refused with a message",
      async () => ({ status: "error", message: "Daily limit reached for today" }),
      "Daily limit reached for today",
    ],
    ["refused without a message", async () => ({ status: "error" }), "Failed to claim"],
    [
      "a lost connection",
      async () => ({ status: "error", message: "No internet connection." }),
      "No internet connection.",
    ],
    [
      "a request that throws",
      async () => {
        // Thrown inside an async function, so it reaches the claim as a rejected promise, which
        // has to end in the general failure text and leave the button usable.
        throw new Error("malformed");
      },
      "Failed to claim",
    ],
  ])("%s: a red notice and the claim can be tried again", async (_name, answer, notice) => {
    post.mockImplementation(answer);
    const { onClaimed } = openClaimable();

    fireEvent.press(button("Claim Earning"));
    await settle();

    expect(screen.getByTestId("notice")).toHaveTextContent(notice);
    expect(onClaimed).not.toHaveBeenCalled();
    expect(screen.queryByText("Earning Credited!")).toBeNull();
    expect(button("Claim Earning")).toBeEnabled();

    // Replaces the failing answer, so the second press shows that a failure left no claimed mark
    // or busy state behind to block it.
    post.mockResolvedValue(success({ earned: 0.25, new_balance: 10, remaining_today: 1 }));
    fireEvent.press(button("Claim Earning"));
    await settle();
    expect(post).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Earning Credited!")).toBeTruthy();
  });

  test("a second tap while the claim is in flight, or after it succeeded, sends nothing", async () => {
    let answer: (env: Envelope) => void = () => {};
    // Keeps the request open: the promise hands out its resolve function when post is called, and
    // the test decides when the server answers.
    post.mockImplementation(() => new Promise<Envelope>((resolve) => (answer = resolve)));
    openClaimable();

    const claim = button("Claim Earning");
    // Both taps land before a redraw can take the button's action away.
    act(() => {
      // The shared act holds back the redraw, so both presses meet the same handler. The second
      // can be stopped only by a guard that takes effect at once, not by the button changing its
      // look.
      fireEvent.press(claim);
      fireEvent.press(claim);
    });
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("ad-player-button")).toBeBusy();

    await act(async () => answer(success({ earned: 0.25, new_balance: 10, remaining_today: 1 })));
    await settle();
    // Found by its test id because the label has changed to the claimed one, and a press then must
    // not send a second request.
    fireEvent.press(screen.getByTestId("ad-player-button"));
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
  });

  test("closing the page mid-claim shows nothing and does not reload the list", async () => {
    let answer: (env: Envelope) => void = () => {};
    post.mockImplementation(() => new Promise<Envelope>((resolve) => (answer = resolve)));
    const h = openClaimable();

    fireEvent.press(button("Claim Earning"));
    // Leaves while the request is open, so the answer given below reaches a page that is already
    // gone.
    fireEvent.press(button("Back"));
    expect(h.stack()).toEqual(["/home"]);

    await act(async () => answer({ status: "error", message: "Daily limit reached" }));
    await settle();
    expect(screen.queryByTestId("notice")).toBeNull();
    expect(h.onClaimed).not.toHaveBeenCalled();
  });

  // A success takes a different branch from a failure, with the dialog and the reload signal, so
  // it is checked on its own: neither may happen after the page has closed.
  test("closing the page mid-claim drops a credited answer too", async () => {
    let answer: (env: Envelope) => void = () => {};
    post.mockImplementation(() => new Promise<Envelope>((resolve) => (answer = resolve)));
    const h = openClaimable();

    fireEvent.press(button("Claim Earning"));
    fireEvent.press(button("Back"));
    await act(async () => answer(success({ earned: 0.25, new_balance: 10, remaining_today: 1 })));
    await settle();
    expect(screen.queryByText("Earning Credited!")).toBeNull();
    expect(h.onClaimed).not.toHaveBeenCalled();
  });

  test("Continue closes the dialog and the page", async () => {
    post.mockResolvedValue(success({ earned: 0.25, new_balance: 10, remaining_today: 1 }));
    const h = openClaimable();
    fireEvent.press(button("Claim Earning"));
    await settle();

    fireEvent.press(button("Continue"));
    expect(screen.queryByText("Earning Credited!")).toBeNull();
    expect(h.stack()).toEqual(["/home"]);
  });
});

describe("re-watch", () => {
  // Length 2 needs three ticks, as in earning mode, but the end marks the ad as watched instead of
  // opening a claim. That is why the badge remains: it is hidden only when a claim is open.
  test("counts down without ever calling the server, then Done closes the page", () => {
    const h = openPlayer(makeAd({ duration_sec: 2 }), true);
    expect(screen.getByText("Re-watching")).toBeTruthy();
    expect(screen.getByText("Already Earned Today")).toBeTruthy();
    expect(screen.getByText("Enjoy re-watching 😊")).toBeTruthy();
    expect(pill()).toBeNull();
    expect(button("Finish Watching")).toBeDisabled();

    ticks(2);
    expect(button("Finish Watching")).toBeDisabled();
    tick();
    expect(screen.queryByRole("button", { name: "Claim Earning" })).toBeNull();
    // The picture's round badge stays, showing 0.
    expect(screen.getByText("0")).toBeTruthy();

    fireEvent.press(button("✓ Done"));
    expect(h.stack()).toEqual(["/home"]);
    expect(post).not.toHaveBeenCalled();
  });
});

describe("closing", () => {
  test("the back arrow closes the page at any moment and stops the timer", () => {
    const h = openPlayer(makeAd({ duration_sec: 30 }));
    tick();
    fireEvent.press(button("Back"));
    expect(h.stack()).toEqual(["/home"]);
    // Nothing keeps rescheduling itself once the page is gone.
    act(() => {
      // Fires what is still waiting once. A countdown that survived the page would set its next
      // timer here and leave the total above 0.
      jest.runOnlyPendingTimers();
    });
    expect(jest.getTimerCount()).toBe(0);
  });
});
