// The page the device's web view shows: YouTube's embed frame and a short script that attaches the
// IFrame API to it and posts the player's reports to the app. It is inline HTML given the base
// address `origin + "/"`, so its origin is the one the embed announces; the only addresses it
// names are YouTube's.
import { FRAME_ATTRIBUTES, YOUTUBE_API_SCRIPT, embedUrl } from "./youtube_embed";

function _attr(value: string): string {
  return value
    .replace(/&/g, "&amp;")
    .replace(/"/g, "&quot;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
}

// Plain ES5: it runs in whatever engine the phone's web view has.
const _script = `(function () {
  function post(report) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(report));
  }
  window.onYouTubeIframeAPIReady = function () {
    try {
      new YT.Player(document.getElementById("player"), {
        events: {
          onReady: function () { post({ type: "ready" }); },
          onStateChange: function (e) { post({ type: "state", state: e.data }); },
          onError: function (e) { post({ type: "error", code: String(e.data) }); },
          onAutoplayBlocked: function () { post({ type: "autoplayBlocked" }); }
        }
      });
    } catch (err) {
      post({ type: "error", code: "player" });
    }
  };
  var api = document.createElement("script");
  api.src = ${JSON.stringify(YOUTUBE_API_SCRIPT)};
  document.head.appendChild(api);
})();`;

/** The whole page for one video; `origin` is the page's own origin (scheme, host, port). */
export function youtubePage(videoId: string, origin: string): string {
  const frame = [
    `id="player"`,
    `src="${_attr(embedUrl(videoId, origin))}"`,
    `referrerpolicy="${FRAME_ATTRIBUTES.referrerpolicy}"`,
    `allow="${FRAME_ATTRIBUTES.allow}"`,
    `title="${FRAME_ATTRIBUTES.title}"`,
    "allowfullscreen",
  ].join(" ");
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:#000}#player{display:block;width:100%;height:100%;border:0}</style>
</head>
<body>
<iframe ${frame}></iframe>
<script>${_script}</script>
</body>
</html>`;
}
