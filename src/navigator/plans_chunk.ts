// The plans page. On a device it ships inside the app, so a deferred require is enough to keep it
// from running at start-up.
import type { PlansPage } from "./plans_chunk.web";

export function loadPlansPage(): Promise<PlansPage> {
  return Promise.resolve().then(
    () => require("../screens/subscription/subscription_screen") as PlansPage,
  );
}
