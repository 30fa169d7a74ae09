import type { ChatLinkCandidates } from "./linking.types";

export { canOpenLink, openLinkExternally } from "./open_link";

/** The app's own link first, then the web link. */
export const chatLinkCandidates: ChatLinkCandidates = (appLink, webLink) => [appLink, webLink];
