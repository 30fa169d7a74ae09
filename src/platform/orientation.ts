import * as ScreenOrientation from "expo-screen-orientation";

/** Keeps the app upright (portrait up or down); landscape is never used. */
export function lockUpright(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {});
}
