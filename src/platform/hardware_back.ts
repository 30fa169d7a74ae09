// The device's own back button (Android's; iOS has none).
import { BackHandler } from "react-native";

/**
 * Until the returned function is called, the back button first asks `onBack`, which says whether
 * it took the step; when it did not, the system goes on (and leaves the app).
 */
export function onHardwareBack(onBack: () => boolean): () => void {
  const subscription = BackHandler.addEventListener("hardwareBackPress", onBack);
  return () => subscription.remove();
}
