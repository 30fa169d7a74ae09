// Where views stand on screen in a test: the renderer measures nothing, so each view named is
// given the window rectangle it reports when measured.
import { screen } from "@testing-library/react-native";

/** Places each view where `rects` says when it is measured on screen (390 wide, at x 0). */
export function placeViews(rects: Record<string, [y: number, height: number]>): void {
  for (const [id, [y, h]] of Object.entries(rects)) {
    // The host view's own instance: the one a ref to the view holds.
    let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(id);
    while (node && !(node.instance as { measureInWindow?: unknown } | null)?.measureInWindow)
      node = node.parent;
    const view = node!.instance as { measureInWindow: unknown };
    view.measureInWindow = (done: (x: number, y: number, w: number, h: number) => void) =>
      done(0, y, 390, h);
  }
}
