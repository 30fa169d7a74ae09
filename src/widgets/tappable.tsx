// Every tappable thing in the app: the pressable surface with its feedback while pressed, and a
// tooltip for items that show only an icon.
import React, { useCallback, useEffect, useRef } from "react";
import type { View } from "react-native";

import { hasPointerTooltips } from "../platform/device";
import { PressableSurface, type PressableSurfaceProps } from "../platform/pressable_surface";

export type TappableProps = PressableSurfaceProps & {
  /** What an icon-only item does: the pointer's tooltip in the browser, the spoken hint on devices. */
  tooltip?: string;
};

export const Tappable = React.forwardRef<View, TappableProps>(function Tappable(
  { tooltip, accessibilityHint, ...rest },
  ref,
) {
  const node = useRef<View | null>(null);
  const setNode = useCallback(
    (v: View | null) => {
      node.current = v;
      if (typeof ref === "function") ref(v);
      else if (ref) ref.current = v;
    },
    [ref],
  );
  // The browser build draws a DOM element, which takes a title; the toolkit has no prop for it.
  useEffect(() => {
    const el = node.current as unknown as { setAttribute?: (k: string, v: string) => void };
    if (hasPointerTooltips() && tooltip && el?.setAttribute) el.setAttribute("title", tooltip);
  }, [tooltip]);
  return (
    <PressableSurface
      ref={setNode}
      {...rest}
      accessibilityHint={accessibilityHint ?? (hasPointerTooltips() ? undefined : tooltip)}
    />
  );
});
