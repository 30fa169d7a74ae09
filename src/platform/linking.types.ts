/** The links to try, in order, to open a chat: an app's own link and its web link. */
export type ChatLinkCandidates = (appLink: string, webLink: string) => string[];
