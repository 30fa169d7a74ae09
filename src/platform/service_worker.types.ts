/** What the app is told about a new version of itself. */
export interface UpdateHandlers {
  /**
   * A new version is downloaded and waiting. `apply` switches to it and reloads the page (after
   * asking, when a form holds what the user typed); nothing happens until it is called.
   */
  onUpdateReady: (apply: () => void) => void;
  /** Asked before a reload would lose what a form holds, in the app's language. */
  reloadQuestion: () => string;
}

export type StartServiceWorker = (handlers: UpdateHandlers) => void;
