// Every setting compiled into the build, read here and nowhere else: the values app.config.ts
// puts in `extra`, and the EXPO_PUBLIC_* variables the bundler inlines.
import Constants from "expo-constants";

type _Extra = {
  serverOrigin?: unknown;
  supportWhatsapp?: unknown;
  supportWhatsappDisplay?: unknown;
  youtubeOrigin?: unknown;
};

const _extra = (Constants.expoConfig?.extra ?? {}) as _Extra;

function _text(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

/** A time-out in milliseconds; unset or unusable gives undefined (the client keeps its own). */
export function timeoutSetting(raw: string | undefined): number | undefined {
  if (raw === undefined || raw.trim() === "") return undefined;
  const ms = Number(raw);
  return Number.isInteger(ms) && ms > 0 ? ms : undefined;
}

/** The server the app talks to (app.config.ts has checked its scheme). */
export const serverOrigin: string = _text(_extra.serverOrigin, "http://localhost:8080");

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

/** The client's time-outs (the browser journeys build with short ones). The bundler inlines each
 *  reference by name, so they must stay plain `process.env.EXPO_PUBLIC_*` reads. */
export const apiTimeouts = {
  connectTimeoutMs: timeoutSetting(process.env.EXPO_PUBLIC_API_CONNECT_TIMEOUT_MS),
  receiveTimeoutMs: timeoutSetting(process.env.EXPO_PUBLIC_API_RECEIVE_TIMEOUT_MS),
} as const;
