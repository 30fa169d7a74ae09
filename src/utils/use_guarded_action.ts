import { useCallback, useRef, useState } from "react";

import { useIsMounted } from "./use_is_mounted";

/** The guard around one user action (a submit, a claim): one run at a time, with its busy flag. */
export type GuardedAction = {
  /** True from the send until its answer has been handled. */
  busy: boolean;
  /**
   * Calls `send` unless a run is in flight; `send` returns null when it decided to send nothing.
   * The answer reaches `then` only while the component is mounted, after `busy` went off; a
   * throw from `send` frees the guard and reaches `onThrow` the same way.
   */
  run: <R>(
    send: () => Promise<R> | null,
    then: (answer: R) => void,
    onThrow?: (error: unknown) => void,
  ) => Promise<void>;
};

export function useGuardedAction(): GuardedAction {
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  // Two taps can land before the redraw that shows `busy`; the ref is the real guard.
  const inFlight = useRef(false);

  const run = useCallback(
    async <R>(
      send: () => Promise<R> | null,
      then: (answer: R) => void,
      onThrow?: (error: unknown) => void,
    ): Promise<void> => {
      if (inFlight.current) return;
      let pending: Promise<R> | null;
      try {
        pending = send();
      } catch (e) {
        onThrow?.(e);
        return;
      }
      if (pending === null) return;
      inFlight.current = true;
      setBusy(true);
      let outcome: { answer: R } | { error: unknown };
      try {
        outcome = { answer: await pending };
      } catch (error) {
        outcome = { error };
      }
      inFlight.current = false;
      // Closed meanwhile: the answer changes nothing on screen.
      if (!isMounted()) return;
      setBusy(false);
      if ("answer" in outcome) then(outcome.answer);
      else onThrow?.(outcome.error);
    },
    [isMounted],
  );

  return { busy, run };
}
