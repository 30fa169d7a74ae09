import { Linking } from "react-native";

/** The links to try, in order, for a chat: the app's own link first, then the web link. */
export function chatLinkCandidates(appLink: string, webLink: string): string[] {
  return [appLink, webLink];
}

/** Whether some installed app can open the link; a refusal of the query counts as no. */
export async function canOpenLink(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Opens the link in an external app; whether it opened is not reported. */
export function openLinkExternally(url: string): void {
  Linking.openURL(url).catch(() => {});
}
