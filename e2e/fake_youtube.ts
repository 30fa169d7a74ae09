// A small fake of YouTube's IFrame API, served at YouTube's own addresses through Playwright's
// request routing: `https://www.youtube.com/iframe_api` loads the widget script from
// `https://www.youtube.com/s/player/...`, as the real one does, and the embed frame comes from
// `https://www.youtube.com/embed/<id>`. The player it makes reports ready, then "playing" after a
// delay, or an error instead; the journey can change its state while it runs.
import type { Page, Request } from "@playwright/test";

import { makePng, posterPainter } from "../server/demo_media";

export type FakeYoutubeBehaviour =
  /** Ready, then buffering and "playing" `afterMs` later. */
  | { kind: "plays"; afterMs: number }
  /** Ready, then nothing until the journey calls `setState`. */
  | { kind: "waits" }
  /** Ready, then this IFrame API error code (150: embedding refused). */
  | { kind: "fails"; code: number }
  /** YouTube cannot be reached: every request to it fails. */
  | { kind: "unreachable" };

const WIDGET = "https://www.youtube.com/s/player/fake0001/www-widgetapi.vflset/www-widgetapi.js";

/** The widget script: `YT.Player` attached to the page's embed frame. */
function widgetScript(behaviour: FakeYoutubeBehaviour): string {
  return `(function () {
  var behaviour = ${JSON.stringify(behaviour)};
  var players = [];
  function Player(frame, options) {
    var el = typeof frame === "string" ? document.getElementById(frame) : frame;
    if (!el || el.tagName !== "IFRAME") throw new Error("the fake attaches to an embed frame only");
    var events = (options && options.events) || {};
    var self = this;
    var destroyed = false;
    self.emit = function (name, data) {
      if (!destroyed && events[name]) events[name]({ target: self, data: data });
    };
    self.setState = function (state) { self.emit("onStateChange", state); };
    self.destroy = function () { destroyed = true; if (el.parentNode) el.parentNode.removeChild(el); };
    self.frameSrc = el.src;
    players.push(self);
    var start = function () {
      self.emit("onReady");
      if (behaviour.kind === "plays") {
        self.setState(3);
        setTimeout(function () { self.setState(1); }, behaviour.afterMs);
      } else if (behaviour.kind === "fails") {
        self.emit("onError", behaviour.code);
      }
    };
    // The real API waits for the frame to answer its messages; the fake answers a moment later.
    setTimeout(start, 100);
  }
  window.YT = {
    Player: Player,
    PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 },
    loaded: 1
  };
  window.__fakeYoutube = {
    setState: function (state) { players.forEach(function (p) { p.setState(state); }); },
    count: function () { return players.length; }
  };
  if (typeof window.onYouTubeIframeAPIReady === "function") window.onYouTubeIframeAPIReady();
})();`;
}

const LOADER = `(function () {
  var s = document.createElement("script");
  s.src = ${JSON.stringify(WIDGET)};
  s.async = true;
  document.head.appendChild(s);
})();`;

const EMBED_PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Fake YouTube player</title></head>
<body style="margin:0;background:#111;color:#eee;font:14px sans-serif;display:flex;align-items:center;justify-content:center;height:100vh">fake player</body></html>`;

export interface FakeYoutube {
  /** The embed frames requested, with the Referer each was sent with. */
  embeds: { url: URL; referer: string | undefined }[];
  /** Every request the page made to YouTube (its stills too), served or refused. */
  requests: URL[];
  /** Sets the state of every player on the page (1 playing, 2 paused, 3 buffering). */
  setState(state: number): Promise<void>;
  /** From now on YouTube behaves so (a connection that comes back, say). */
  become(behaviour: FakeYoutubeBehaviour): void;
}

/** Routes YouTube's addresses on `page` to the fake (before the harness's block of the rest). */
export async function fakeYoutube(
  page: Page,
  behaviour: FakeYoutubeBehaviour,
): Promise<FakeYoutube> {
  const embeds: FakeYoutube["embeds"] = [];
  const requests: URL[] = [];
  const js = { "content-type": "text/javascript; charset=utf-8" };
  let current = behaviour;
  await page.route(
    (url) => url.hostname === "www.youtube.com",
    async (route) => {
      const request: Request = route.request();
      const url = new URL(request.url());
      requests.push(url);
      if (current.kind === "unreachable") return route.abort("internetdisconnected");
      if (url.pathname === "/iframe_api") return route.fulfill({ headers: js, body: LOADER });
      if (url.href === WIDGET) return route.fulfill({ headers: js, body: widgetScript(current) });
      if (url.pathname.startsWith("/embed/")) {
        embeds.push({
          url,
          referer: await request.headerValue("referer").then((v) => v ?? undefined),
        });
        return route.fulfill({ contentType: "text/html; charset=utf-8", body: EMBED_PAGE });
      }
      return route.fulfill({ status: 404, body: "" });
    },
  );
  // YouTube's stills of its videos come from another host of its own.
  const still = makePng(480, 360, posterPainter([20, 40, 90], [0, 160, 130], 480, 360, false));
  await page.route(
    (url) => url.hostname === "i.ytimg.com",
    (route) => {
      requests.push(new URL(route.request().url()));
      if (current.kind === "unreachable") return route.abort("internetdisconnected");
      return route.fulfill({ contentType: "image/png", body: still });
    },
  );
  return {
    embeds,
    requests,
    become: (next) => {
      current = next;
    },
    setState: (state) =>
      page.evaluate((s) => {
        (
          window as unknown as { __fakeYoutube: { setState(s: number): void } }
        ).__fakeYoutube.setState(s);
      }, state),
  };
}
