import { useState } from "react";

/**
 * A value made once for the component's whole life (an `Animated.Value`, a pan responder), held
 * in state rather than a ref so that reading it while rendering is sound.
 */
export function useConstant<T>(make: () => T): T {
  return useState(make)[0];
}
