// The player's code arriving as a browser chunk that can fail to download: the failure stays in the
// player's place, with a Try Again that downloads again, while the rest of the page keeps working.
import React from "react";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { AdPlayerScreen } from "./ad_player_screen";
import { AdModel } from "../../models/models";
import { renderScreen } from "../../testing/render_screen";
import { ErrorBoundary } from "../../widgets/error_boundary";

// The browser's loading path, whose downloads can fail.
jest.mock("../../widgets/lazy_part", () => jest.requireActual("../../widgets/lazy_part.web"));

type Attempt = { resolve: (player?: React.ComponentType) => void; reject: (e: Error) => void };
const mockDownloads: Record<"youtube" | "mp4", Attempt[]> = { youtube: [], mp4: [] };

jest.mock("../../platform/media_loader", () => {
  const { createElement } = require("react");
  const { Text } = require("react-native");
  const download = (kind: "youtube" | "mp4", label: string) => () =>
    new Promise((resolve, reject) => {
      mockDownloads[kind].push({
        resolve: (player?: unknown) =>
          resolve({ default: player ?? (() => createElement(Text, null, label)) }),
        reject,
      });
    });
  return {
    loadYoutubePlayer: download("youtube", "YouTube player"),
    loadVideoFilePlayer: download("mp4", "Video player"),
  };
});

const FAILURE = "This page could not be loaded.";

function openPlayer(over: Record<string, unknown>) {
  const ad = AdModel.fromJson({
    id: 7,
    title: "Summer Sale",
    duration_sec: 30,
    earning_amount: 0.25,
    ...over,
  });
  function Page(): React.ReactElement {
    return (
      <ErrorBoundary>
        <AdPlayerScreen />
      </ErrorBoundary>
    );
  }
  return renderScreen(Page, {
    as: "AdPlayer",
    below: ["/home"],
    params: { ad, alreadyWatched: false },
  });
}

async function settle(fn: () => void): Promise<void> {
  await act(async () => {
    fn();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  // React reports errors caught by a boundary on the console; that is expected here.
  jest.spyOn(console, "error").mockImplementation(() => {});
  mockDownloads.youtube.length = 0;
  mockDownloads.mp4.length = 0;
});
afterEach(() => jest.restoreAllMocks());

const players = [
  ["YouTube", "youtube" as const, { type: "youtube", youtube_id: "abc123" }, "YouTube player"],
  ["video-file", "mp4" as const, { type: "mp4", url: "media/ad.mp4" }, "Video player"],
] as const;

// (A player that crashes while drawing passes the same boundary as a page; see lazy_page.test.)
describe.each(players)("a %s player", (_name, kind, over, drawn) => {
  test("whose download fails shows the failure in its place; Try Again downloads again, even after a second failure", async () => {
    openPlayer(over);
    const attempts = mockDownloads[kind];
    expect(attempts).toHaveLength(1);
    await settle(() => attempts[0]!.reject(new TypeError("Failed to fetch")));

    expect(screen.getByText(FAILURE)).toBeTruthy();
    expect(screen.queryByText("Something went wrong")).toBeNull();
    // The rest of the page is still there, and nothing else stands over the failure.
    expect(screen.getByText("Summer Sale")).toBeTruthy();
    expect(screen.getByText("30s to watch")).toBeTruthy();
    expect(screen.queryByLabelText("Loading")).toBeNull();
    expect(screen.queryByTestId("youtube-thumbnail")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(attempts).toHaveLength(2);
    await settle(() => attempts[1]!.reject(new TypeError("Failed to fetch")));
    expect(screen.getByText(FAILURE)).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(attempts).toHaveLength(3);
    await settle(() => attempts[2]!.resolve());
    expect(screen.getByText(drawn)).toBeTruthy();
    expect(screen.queryByText(FAILURE)).toBeNull();
  });
});
