// The plans page with its swipeable tabs and the gallery picker: in the browser build the
// `import()` makes it a chunk of its own, fetched when the page first opens.
export type PlansPage = typeof import("../screens/subscription/subscription_screen");

export function loadPlansPage(): Promise<PlansPage> {
  return import("../screens/subscription/subscription_screen");
}
