// The device's YouTube player inside the ad player page, with only the web view faked: the page's
// own script runs against a fake IFrame API, and what it posts goes through the web view's
// onMessage to the page's countdown.
import { act, screen } from "@testing-library/react-native";

import { AdPlayerScreen } from "./ad_player_screen";
import { AdModel } from "../../models/models";
import { renderScreen } from "../../testing/render_screen";
import { runYoutubePage, type FakeYoutubePage } from "../../testing/fake_youtube_page";

type WebViewProps = {
  source?: { html?: string; baseUrl?: string };
  onMessage?: (e: { nativeEvent: { data: string } }) => void;
};
/**
 * Jest lifts the mock factory above the imports and lets it reach outside variables only when
 * their names start with "mock", so this holder needs that prefix.
 */
const mockWebView: { props?: WebViewProps } = {};
jest.mock("react-native-webview", () => {
  const { createElement } = require("react");
  const { View } = require("react-native");
  return {
    __esModule: true,
    // Each render stores its props, so a message sent later reaches the handler of the latest
    // render, not the one the first render passed.
    WebView: (props: WebViewProps) => {
      mockWebView.props = props;
      return createElement(View, { testID: "web-view" });
    },
  };
});

/**
 * Moves the fake clock one second per act, so React applies the updates of each second before the
 * next begins; a timer set by an effect would otherwise be missed.
 */
function tick(n = 1): void {
  for (let i = 0; i < n; i++) {
    act(() => {
      jest.advanceTimersByTime(1000);
    });
  }
}

/** Opens a YouTube ad of 2 seconds and starts its page's script once the player has loaded. */
async function openYoutubeAd(): Promise<FakeYoutubePage> {
  const ad = AdModel.fromJson({
    id: 9,
    title: "Big Buck Bunny Trailer",
    type: "youtube",
    youtube_id: "aqz-KE-bpKQ",
    thumbnail: "http://localhost:8080/vexora/media/bunny.png",
    duration_sec: 2,
    earning_amount: 0.5,
  });
  renderScreen(AdPlayerScreen, {
    as: "AdPlayer",
    below: ["/home"],
    params: { ad, alreadyWatched: false },
  });
  // The player component is loaded lazily, so its promises need several turns to settle before a
  // web view exists to hand over its html.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  const html = mockWebView.props?.source?.html;
  if (!html) throw new Error("the player page did not reach the web view");
  const page = runYoutubePage(html, (data) =>
    act(() => mockWebView.props?.onMessage?.({ nativeEvent: { data } })),
  );
  page.loadApi();
  return page;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Without this, a test whose web view never rendered would run the previous test's html instead
  // of throwing in openYoutubeAd.
  mockWebView.props = undefined;
});

afterEach(() => {
  jest.useRealTimers();
});

test("the countdown waits for the page's first playing report, then runs through a pause", async () => {
  const page = await openYoutubeAd();
  page.ready();
  // The player is ready and reports a state, but not the playing one; three seconds, more than the
  // whole ad, must then leave the count at 2.
  page.state(3);
  tick(3);
  expect(screen.getByText("2s to watch")).toBeTruthy();
  expect(screen.getByLabelText("Loading")).toBeTruthy();

  page.state(1);
  expect(screen.queryByLabelText("Loading")).toBeNull();
  // One second after playing begins, 2 has become 1. Two more ticks follow, one in state 2 and one
  // after state 1 returns, and the claim must be open by then.
  tick();
  expect(screen.getByText("1s")).toBeTruthy();
  page.state(2);
  tick();
  page.state(1);
  tick();
  expect(screen.getByRole("button", { name: "Claim Earning" })).toBeEnabled();
});

test("an error from the page shows the message and the countdown never starts", async () => {
  const page = await openYoutubeAd();
  page.ready();
  page.error(150);
  expect(screen.getByText("This video cannot be played here.")).toBeTruthy();
  tick(5);
  expect(screen.getByText("2s to watch")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Watch Ad..." })).toBeDisabled();
});
