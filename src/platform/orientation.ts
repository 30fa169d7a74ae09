/*
 * Requests the portrait lock without making callers wait, and swallows a rejected request.
 */
import * as ScreenOrientation from "expo-screen-orientation";

import type { LockUpright } from "./orientation.types";

export const lockUpright: LockUpright = () => {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {});
};
