// Runs the script of the device's YouTube page (the HTML handed to the web view) in a bare script
// context with a fake IFrame API, so tests can play the player's side: ready, states, errors.
import vm from "node:vm";

type Events = {
  onReady?: () => void;
  onStateChange?: (e: { data: number }) => void;
  onError?: (e: { data: number }) => void;
  onAutoplayBlocked?: () => void;
};

export type FakeYoutubePage = {
  /** Addresses of the scripts the page added. */
  scripts: string[];
  /** The element the player was attached to (its id), once the API is "loaded". */
  attachedTo: string | undefined;
  /** Lets the page's API script "load": the fake `YT.Player` is created. */
  loadApi(): void;
  ready(): void;
  state(state: number): void;
  error(code: number): void;
  autoplayBlocked(): void;
};

/** `post` receives what the page posts to the app (`ReactNativeWebView.postMessage`). */
export function runYoutubePage(html: string, post: (data: string) => void): FakeYoutubePage {
  const match = /<script>([\s\S]*?)<\/script>/.exec(html);
  if (!match?.[1]) throw new Error("the page has no inline script");
  const scripts: string[] = [];
  let events: Events = {};
  let attachedTo: string | undefined;

  const sandbox: Record<string, unknown> = {
    JSON,
    String,
    ReactNativeWebView: { postMessage: post },
    document: {
      head: { appendChild: (el: { src?: string }) => scripts.push(el.src ?? "") },
      createElement: () => ({}),
      getElementById: (id: string) => ({ id }),
    },
  };
  sandbox.window = sandbox;
  vm.runInNewContext(match[1], sandbox);

  const page: FakeYoutubePage = {
    scripts,
    get attachedTo() {
      return attachedTo;
    },
    loadApi() {
      sandbox.YT = {
        Player: function Player(el: { id: string }, opts: { events?: Events }) {
          attachedTo = el.id;
          events = opts.events ?? {};
        },
      };
      (sandbox.onYouTubeIframeAPIReady as () => void)();
    },
    ready: () => events.onReady?.(),
    state: (data) => events.onStateChange?.({ data }),
    error: (data) => events.onError?.({ data }),
    autoplayBlocked: () => events.onAutoplayBlocked?.(),
  };
  return page;
}
