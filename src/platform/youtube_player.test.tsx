/*
 * Renders the player against a faked web view and a faked config, then checks the page it hands
 * over, the navigation it allows and the callbacks it fires. The fake keeps the latest props in
 * `mockWebView`, so a test opens the player first and reads them through `webView()` afterwards.
 * For reports, the page's own script is run and its posts go back through `onMessage`, which
 * covers the whole path from YouTube's event to the callback. `mockOrigin` has to be set before
 * rendering.
 */
import React from "react";
import { Linking } from "react-native";
import { act, render } from "@testing-library/react-native";

import { YoutubePlayer } from "./youtube_player";
import { runYoutubePage } from "../testing/fake_youtube_page";

// The web view is faked at its module: the tests read what it was given and play its events.
type WebViewProps = {
  source?: { html?: string; baseUrl?: string; uri?: string };
  originWhitelist?: string[];
  onMessage?: (e: { nativeEvent: { data: string } }) => void;
  onError?: () => void;
  onShouldStartLoadWithRequest?: (r: { url: string; isTopFrame?: boolean }) => boolean;
};
/**
 * Jest moves `jest.mock` above the imports and lets a factory use outer variables only when their
 * names start with `mock`.
 */
const mockWebView: { props?: WebViewProps; renders: number } = { renders: 0 };
jest.mock("react-native-webview", () => {
  // Required here because the hoisted factory cannot refer to the file's imports.
  const { createElement } = require("react");
  const { View } = require("react-native");
  return {
    __esModule: true,
    WebView: (props: WebViewProps) => {
      mockWebView.props = props;
      mockWebView.renders += 1;
      return createElement(View, { testID: "web-view" });
    },
  };
});

let mockOrigin: string | null = null;
jest.mock("../config", () => ({
  // The getter reads the variable at each access, so a test can change it; a plain property would
  // be read once, when the factory runs.
  get youtubeOrigin() {
    return mockOrigin;
  },
}));

const VIDEO = "aqz-KE-bpKQ";

function webView(): WebViewProps {
  if (!mockWebView.props) throw new Error("no web view was rendered");
  return mockWebView.props;
}

/** The embed frame's attributes in the page given to the web view. */
function frameOf(html: string): { src: URL; referrerpolicy?: string; allow?: string } {
  // Without a frame this yields no attributes, and `new URL("")` below then throws, failing the
  // test.
  const tag = /<iframe ([^>]*)>/.exec(html)?.[1] ?? "";
  // Undoing `&amp;` is enough here: the query string already percent-encodes quotes and angle
  // brackets.
  const attrs = Object.fromEntries(
    [...tag.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [
      m[1],
      (m[2] ?? "").replace(/&amp;/g, "&"),
    ]),
  );
  return {
    src: new URL(attrs.src ?? ""),
    referrerpolicy: attrs.referrerpolicy,
    allow: attrs.allow,
  };
}

function openPlayer(props: Partial<React.ComponentProps<typeof YoutubePlayer>> = {}) {
  const callbacks = {
    onReady: jest.fn(),
    onPlaying: jest.fn(),
    onError: jest.fn(),
    onAutoplayBlocked: jest.fn(),
  };
  // `props` comes last, so a test's own value wins; a callback overridden this way leaves the
  // returned mock uncalled.
  const utils = render(<YoutubePlayer videoId={VIDEO} {...callbacks} {...props} />);
  return { ...utils, ...callbacks };
}

beforeEach(() => {
  // Clearing the props makes `webView()` throw when a test renders none, instead of returning the
  // previous test's.
  mockWebView.props = undefined;
  mockWebView.renders = 0;
  mockOrigin = null;
});

describe("what the web view receives", () => {
  test.each([
    ["the default", null, "https://localhost"],
    ["a configured origin", "https://play.vexora.example", "https://play.vexora.example"],
    ["a configured origin with a port", "https://localhost:8443", "https://localhost:8443"],
  ])("with %s, inline HTML on a base address whose origin is the embed's", (_n, set, origin) => {
    mockOrigin = set;
    openPlayer();
    const { source } = webView();
    expect(source?.uri).toBeUndefined();
    expect(source?.baseUrl).toBe(`${origin}/`);
    const frame = frameOf(source?.html ?? "");
    expect(frame.src.searchParams.get("origin")).toBe(new URL(source?.baseUrl ?? "").origin);
    expect(frame.src.searchParams.get("widget_referrer")).toBe(origin);
  });

  test("the frame plays the video by itself, with sound, controls and English captions", () => {
    openPlayer();
    const frame = frameOf(webView().source?.html ?? "");
    expect(frame.src.origin + frame.src.pathname).toBe(`https://www.youtube.com/embed/${VIDEO}`);
    expect(Object.fromEntries(frame.src.searchParams)).toMatchObject({
      autoplay: "1",
      mute: "0",
      controls: "1",
      cc_load_policy: "1",
      cc_lang_pref: "en",
      loop: "0",
      start: "0",
      playsinline: "1",
      enablejsapi: "1",
    });
    expect(frame.referrerpolicy).toBe("strict-origin-when-cross-origin");
    expect(frame.allow).toContain("autoplay");
  });

  test("the page names no address but YouTube's and loads the IFrame API from it", () => {
    openPlayer();
    const html = webView().source?.html ?? "";
    // Also matches addresses without a scheme (`//host`). The set folds the frame's host and the
    // API script's host into one entry.
    const hosts = new Set([...html.matchAll(/\b(?:https?:)?\/\/([\w.-]+)/g)].map((m) => m[1]));
    expect([...hosts]).toEqual(["www.youtube.com"]);
    const page = runYoutubePage(html, () => undefined);
    expect(page.scripts).toEqual(["https://www.youtube.com/iframe_api"]);
  });

  test("a video id that is not one reports an error and shows no web view", () => {
    // The quote in this id would end the `src` attribute if it reached the page.
    const { onError } = openPlayer({ videoId: `x"><script>alert(1)</script>` });
    expect(mockWebView.props).toBeUndefined();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test("new callbacks do not reload the page", () => {
    const { rerender } = openPlayer();
    const first = webView().source;
    rerender(<YoutubePlayer videoId={VIDEO} onPlaying={() => undefined} />);
    // Compared by identity: a new object with equal contents would still be a changed `source`
    // prop for the web view.
    expect(webView().source).toBe(first);
  });
});

describe("navigation inside the web view", () => {
  // The last two columns are whether the web view may load the address and whether it is opened
  // outside; the last two rows expect neither.
  test.each([
    ["the page itself", { url: "https://localhost/" }, true, false],
    [
      "YouTube's frame",
      { url: `https://www.youtube.com/embed/${VIDEO}`, isTopFrame: false },
      true,
      false,
    ],
    ["a YouTube link, opened outside", { url: "https://www.youtube.com/watch?v=x" }, false, true],
    ["another site", { url: "https://ads.example.com/" }, false, false],
    ["another scheme", { url: "intent://open" }, false, false],
  ])("%s", (_n, request, allowed, opened) => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    openPlayer();
    expect(webView().originWhitelist).toEqual(["*"]);
    expect(webView().onShouldStartLoadWithRequest?.(request)).toBe(allowed);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    open.mockRestore();
  });
});

describe("reports from the page", () => {
  /** The page's script running, its posts handed to the web view's onMessage. */
  function playPage() {
    const opened = openPlayer();
    // `webView()` is looked up at each post, so a report reaches the handler of the latest render.
    const page = runYoutubePage(webView().source?.html ?? "", (data) =>
      act(() => webView().onMessage?.({ nativeEvent: { data } })),
    );
    // Comes before any report, because the script attaches its event handlers only when the API
    // calls `onYouTubeIframeAPIReady`.
    page.loadApi();
    return { ...opened, page };
  }

  test("the player is attached to the page's frame", () => {
    const { page } = playPage();
    expect(page.attachedTo).toBe("player");
  });

  test("ready, then every playing report, also after a pause and after buffering", () => {
    const { page, onReady, onPlaying } = playPage();
    page.ready();
    expect(onReady).toHaveBeenCalledTimes(1);
    // State 1 occurs three times in this list, hence three calls; 3, 2 and 0 must add none.
    for (const state of [3, 1, 2, 1, 3, 1, 0]) page.state(state);
    expect(onPlaying).toHaveBeenCalledTimes(3);
  });

  test.each([
    [150, "150"],
    [101, "101"],
    [100, "100"],
    [153, "153"],
  ])("error %p reaches the player as %p", (code, reported) => {
    const { page, onError, onPlaying } = playPage();
    // The code goes in as a number, and the page's script turns it into text before posting.
    page.error(code);
    expect(onError).toHaveBeenCalledWith(reported);
    expect(onPlaying).not.toHaveBeenCalled();
  });

  test("autoplay refused by the web view is reported", () => {
    const { page, onAutoplayBlocked } = playPage();
    page.autoplayBlocked();
    expect(onAutoplayBlocked).toHaveBeenCalledTimes(1);
  });

  // Each text stops at a different check: parsing, the null test, the absent `type` of an array, a
  // state that is text instead of a number, and an unknown type.
  test.each(["not json", "null", "[]", '{"type":"state","state":"1"}', '{"type":"other"}'])(
    "a message %p is ignored",
    (data) => {
      const { onReady, onPlaying, onError } = openPlayer();
      act(() => webView().onMessage?.({ nativeEvent: { data } }));
      expect([onReady, onPlaying, onError].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    },
  );

  test("a web view that fails to load the page reports an error", () => {
    const { onError } = openPlayer();
    // This failure comes from the web view itself, not from a message posted by the page.
    act(() => webView().onError?.());
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
