import Constants from "expo-constants";

// Settings compiled into the build (app.config.ts `extra`), read in one place.
type _Extra = {
  supportWhatsapp?: unknown;
  supportWhatsappDisplay?: unknown;
  youtubeOrigin?: unknown;
};

const _extra = (Constants.expoConfig?.extra ?? {}) as _Extra;

function _text(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

/** The support WhatsApp number, country code first, digits only (as WhatsApp's links want it). */
export const supportWhatsapp: string = _text(_extra.supportWhatsapp, "919000000000").replace(
  /\D/g,
  "",
);

/** The same number written for people, e.g. "+91 90000 00000". */
export const supportWhatsappDisplay: string = _text(
  _extra.supportWhatsappDisplay,
  "+" + supportWhatsapp,
);

/**
 * The origin the YouTube player announces, when the build sets one; the player's default
 * otherwise (https://localhost on a device, the page's own origin in a browser).
 */
export const youtubeOrigin: string | null = _text(_extra.youtubeOrigin, "") || null;
