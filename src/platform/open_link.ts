import { Linking } from "react-native";

/** Whether some installed app (or the browser) can open the link; a refused query counts as no. */
export async function canOpenLink(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Opens the link outside the app (a new tab on the web); whether it opened is not reported. */
export function openLinkExternally(url: string): void {
  Linking.openURL(url).catch(() => {});
}
