import type { ChatLinkCandidates } from "./linking.types";

export { canOpenLink, openLinkExternally } from "./open_link";

// A browser says it can open any link, so an app scheme would be "opened" into nothing:
// chats go straight to the web link.
export const chatLinkCandidates: ChatLinkCandidates = (_appLink, webLink) => [webLink];
