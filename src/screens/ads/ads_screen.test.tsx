/*
 * Renders the ads screen over a spied API call and checks what the user sees: progress, cards,
 * locks, empty view, failures and where a press leads. Each test queues its server answers through
 * `openList`, which mounts the screen at "/home" and waits for the opening load. Later answers in
 * the queue serve reloads, whether started by a claim signal, the Retry button or a pull to
 * refresh. The spy in `get` is shared by all tests, set up afresh before each one and restored
 * after it.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { AdsScreen } from "./ads_screen";
import { adClaimed } from "./ad_claimed_signal";
import type { AdModel } from "../../models/models";
import { Endpoints, type Envelope } from "../../services/api_service";
import type { JsonMap } from "../../models/json";
import { renderScreen } from "../../testing/render_screen";
import { fakeApi } from "../../testing/fake_api";

/**
 * The one fixture already watched today, so it is the card that must stay open when the day's ads
 * are used up. The two below are unwatched and get locked.
 */
const earnedYoutube: JsonMap = {
  id: 1,
  title: "Phone launch",
  type: "youtube",
  youtube_id: "abc123",
  thumbnail: "https://cdn.example.com/t1.jpg",
  duration_sec: 20,
  earning_amount: 0.5,
  watched_today: true,
};
const freshVideo: JsonMap = {
  id: 2,
  title: "Shoe sale",
  type: "mp4",
  url: "media/shoes.mp4",
  duration_sec: 30,
  earning_amount: 0.3,
  watched_today: false,
};
/**
 * A zero duration, so the card must leave out the seconds instead of showing "0s".
 */
const freshImage: JsonMap = {
  id: 3,
  title: "Grocery offer",
  type: "image",
  url: "media/grocery.jpg",
  duration_sec: 0,
  earning_amount: 0.25,
  watched_today: false,
};

/**
 * The caller's fields are spread last, so a test can swap the three default ads for its own `ads`
 * as well as set counters.
 */
function listAnswer(data: JsonMap): Envelope {
  return { status: "success", data: { ads: [earnedYoutube, freshVideo, freshImage], ...data } };
}

let get: jest.SpyInstance;

/** Lets the pending load answer. */
async function settle(): Promise<void> {
  // A load passes through several awaits before the screen's state changes, so one microtask turn
  // is not enough. Running the turns inside `act` applies the resulting renders before the test
  // goes on.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Answers are used up in the order given: the first serves the load at opening, the next one the
 * first reload. They must be queued before rendering, because mounting already starts a load.
 */
async function openList(...answers: (() => Promise<Envelope>)[]) {
  for (const answer of answers) get.mockImplementationOnce(answer);
  const harness = renderScreen(AdsScreen, { as: "/home" });
  await settle();
  return harness;
}

beforeEach(() => {
  get = fakeApi.get();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("progress and cards", () => {
  test("with ads left today every card can be opened; the watched one as a re-watch", async () => {
    const h = await openList(async () =>
      listAnswer({ watched_today: 3, daily_limit: 10, remaining: 7, plan_earning: 0.5 }),
    );
    expect(get).toHaveBeenCalledWith(Endpoints.adsList);
    expect(screen.getByText("3 / 10")).toBeTruthy();
    expect(screen.getByText("7 ads remaining today")).toBeTruthy();
    expect(screen.queryByLabelText("Locked")).toBeNull();

    // Watched today: the earned badge and the re-watch line instead of the amount.
    expect(screen.getByText("Earned")).toBeTruthy();
    expect(screen.getByText("Re-watch ✓")).toBeTruthy();
    // An amount of 0.5 would read "₹0.5000"; the re-watch line must have taken its place.
    expect(screen.queryByText("₹0.5000")).toBeNull();
    // Type badges, amounts with four decimals, and a duration only when there is one.
    expect(screen.getByText("YT")).toBeTruthy();
    expect(screen.getByText("MP4")).toBeTruthy();
    expect(screen.getByText("IMG")).toBeTruthy();
    expect(screen.getByText("₹0.3000")).toBeTruthy();
    expect(screen.getByText("₹0.2500")).toBeTruthy();
    expect(screen.getByText("20s")).toBeTruthy();
    expect(screen.getByText("30s")).toBeTruthy();
    expect(screen.queryByText("0s")).toBeNull();

    fireEvent.press(screen.getByText("Shoe sale"));
    expect(h.currentRoute()).toBe("AdPlayer");
    const params = h.nav.getCurrentRoute()?.params as { ad: AdModel; alreadyWatched: boolean };
    expect(params.ad.id).toBe(2);
    expect(params.alreadyWatched).toBe(false);

    // The player was pushed on top, so the test returns to the list before pressing the second
    // card.
    act(() => h.nav.goBack());
    fireEvent.press(screen.getByText("Phone launch"));
    const rewatch = h.nav.getCurrentRoute()?.params as { ad: AdModel; alreadyWatched: boolean };
    expect(rewatch.ad.id).toBe(1);
    expect(rewatch.alreadyWatched).toBe(true);
  });

  // The empty case pins the fallbacks: without counters the card reads 0 watched of 10, and the
  // missing `remaining` counts as none left, so unwatched cards are locked.
  test.each([
    ["remaining 0", { watched_today: 10, daily_limit: 10, remaining: 0 }, "10 / 10"],
    ["no counters at all", {}, "0 / 10"],
  ])("%s: unwatched cards are locked, the watched one stays open", async (_name, data, counter) => {
    const h = await openList(async () => listAnswer(data));
    expect(screen.getByText(counter)).toBeTruthy();
    expect(screen.getByText("🎉 Daily limit reached! Come back tomorrow.")).toBeTruthy();
    expect(screen.getByTestId("ad-lock-2")).toBeTruthy();
    expect(screen.getByTestId("ad-lock-3")).toBeTruthy();
    expect(screen.queryByTestId("ad-lock-1")).toBeNull();
    expect(screen.getByTestId("ad-card-2")).toBeDisabled();

    // Presses on locked cards must do nothing, so the route is still the one the test opened with.
    fireEvent.press(screen.getByText("Shoe sale"));
    fireEvent.press(screen.getByText("Grocery offer"));
    expect(h.currentRoute()).toBe("/home");

    fireEvent.press(screen.getByText("Phone launch"));
    expect(h.currentRoute()).toBe("AdPlayer");
  });

  test("a successful claim in the player reloads the list; coming back does not", async () => {
    const h = await openList(
      async () => listAnswer({ remaining: 7 }),
      async () => listAnswer({ remaining: 6, ads: [{ ...freshVideo, watched_today: true }] }),
    );
    fireEvent.press(screen.getByText("Shoe sale"));
    const onClaimed = adClaimed.emit;
    act(() => h.nav.goBack());
    // Still the opening load alone: returning from the player asks the server for nothing.
    expect(get).toHaveBeenCalledTimes(1);

    // The signal alone triggers the reload. Its answer holds just the shoe ad, now watched, so the
    // grocery card has to disappear and the re-watch line appear.
    act(() => onClaimed());
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText("6 ads remaining today")).toBeTruthy();
    expect(screen.getByText("Re-watch ✓")).toBeTruthy();
    expect(screen.queryByText("Grocery offer")).toBeNull();
  });

  test.each([
    ["a busy server", "Server is busy. Please try again."],
    ["a lost connection", "No internet connection."],
  ])(
    "a reload behind a credited claim that meets %s: the grid stays, no notice",
    async (_c, message) => {
      // Neither message contains "subscription", so the refusal does not withdraw the ads, and a
      // reload started by a claim stays silent about failing.
      await openList(
        async () => listAnswer({ remaining: 7 }),
        async () => ({ status: "error", message }),
      );
      act(() => adClaimed.emit());
      await settle();
      expect(get).toHaveBeenCalledTimes(2);
      expect(screen.getByText("Shoe sale")).toBeTruthy();
      expect(screen.getByText("7 ads remaining today")).toBeTruthy();
      expect(screen.queryByText(message)).toBeNull();
      expect(screen.queryByTestId("notice")).toBeNull();
    },
  );

  test("an empty list shows the progress card and the empty view", async () => {
    await openList(async () => ({ status: "success", data: { ads: [], remaining: 4 } }));
    expect(screen.getByText("4 ads remaining today")).toBeTruthy();
    expect(screen.getByText("No ads available")).toBeTruthy();
    expect(screen.getByText("Check back later")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });
});

describe("failed loads", () => {
  // The button depends on the lower-case word "subscription" in the message. "Subscription
  // required" has a capital S, does not match, and therefore offers Retry.
  test.each([
    ["No active subscription found", "Get Subscription"],
    ["Please buy a subscription plan first", "Get Subscription"],
    ["Subscription required", "Retry"],
    ["No internet connection.", "Retry"],
  ])("%j offers %j", async (message, action) => {
    await openList(async () => ({ status: "error", message }));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole("button", { name: action })).toBeTruthy();
    expect(screen.queryByText("Today's Progress")).toBeNull();
  });

  test("Get Subscription opens the subscription page", async () => {
    const h = await openList(async () => ({ status: "error", message: "No active subscription" }));
    fireEvent.press(screen.getByRole("button", { name: "Get Subscription" }));
    expect(h.currentRoute()).toBe("/subscription");
  });

  // Four ways to get no usable list, all ending in the same text. The string "7" is refused as a
  // counter, not converted. The rejected call matters because the screen has no catch of its own:
  // the request layer must turn it into a failed result, or the spinner would stay.
  test.each<[string, () => Promise<Envelope>]>([
    ["a refusal without a message", async () => ({ status: "error" })],
    ["a list that is not a list", async () => ({ status: "success", data: { ads: "none" } })],
    ["a counter of the wrong type", async () => listAnswer({ remaining: "7" })],
    ["a load that throws", async () => Promise.reject(new Error("malformed answer"))],
  ])("%s ends with Failed to load ads, and Retry loads again", async (_name, answer) => {
    await openList(answer, async () => listAnswer({ remaining: 7 }));
    expect(screen.getByText("Failed to load ads")).toBeTruthy();
    expect(screen.queryByLabelText("Loading")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText("7 ads remaining today")).toBeTruthy();
  });

  test.each([
    // A failure keeps the ads shown and is told in a notice beside them.
    ["Server busy", true],
    // The server says the plan is gone: the ads shown are no longer the user's to watch.
    ["No active subscription", false],
  ])("a refresh refused with %j after a good load", async (message, keepsAds) => {
    await openList(
      async () => listAnswer({ remaining: 7 }),
      async () => ({ status: "error", message }),
    );
    expect(screen.getByText("Shoe sale")).toBeTruthy();

    // No real pull gesture happens here; the handler is taken from the refresh control and called
    // directly.
    const scroll = screen.getByTestId("ads-scroll");
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await settle();
    // The message shows in both cases, as a notice beside the kept ads or as the title of the page
    // that replaces them.
    expect(screen.getByText(message)).toBeTruthy();
    expect(!!screen.queryByText("Shoe sale")).toBe(keepsAds);
    expect(!!screen.queryByText("Today's Progress")).toBe(keepsAds);
    expect(!!screen.queryByTestId("notice")).toBe(keepsAds);
    expect(!!screen.queryByRole("button", { name: "Get Subscription" })).toBe(!keepsAds);
  });
});
