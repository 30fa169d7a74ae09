// Pages that most visits never open, loaded on first use. On a device the code ships inside the
// app, so a deferred require is enough to keep it from running at start-up.
import type { ComponentType } from "react";

export function loadSubscriptionPage(): Promise<{ default: ComponentType }> {
  return Promise.resolve().then(() => ({
    default: require("../screens/subscription/subscription_screen").SubscriptionScreen,
  }));
}
