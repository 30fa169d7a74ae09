import { Linking } from "react-native";

// A browser says it can open any link, so an app scheme would be "opened" into nothing:
// chats go straight to the web link.
export function chatLinkCandidates(_appLink: string, webLink: string): string[] {
  return [webLink];
}

export async function canOpenLink(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Opens the link in a new tab. */
export function openLinkExternally(url: string): void {
  Linking.openURL(url).catch(() => {});
}
