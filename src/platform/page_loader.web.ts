// Pages that most visits never open, loaded on first use. In the browser build the `import()`
// becomes its own chunk (the plans page with its swipeable tabs and the gallery picker), fetched
// only when the page opens.
import type { ComponentType } from "react";

export function loadSubscriptionPage(): Promise<{ default: ComponentType }> {
  return import("../screens/subscription/subscription_screen").then((m) => ({
    default: m.SubscriptionScreen,
  }));
}
