import type { ExpoConfig } from "expo/config";

// Build-time check of the server origin: https everywhere, plain http only on a loopback host.
const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

export function checkServerOrigin(raw: string): string {
  const origin = raw.trim().replace(/\/+$/, "");
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`EXPO_PUBLIC_SERVER_ORIGIN is not a valid URL: "${raw}"`);
  }
  if (url.protocol === "https:") return origin;
  if (url.protocol === "http:" && LOOPBACK.has(url.hostname)) return origin;
  throw new Error(
    `EXPO_PUBLIC_SERVER_ORIGIN must be an https:// origin (plain http is allowed only for localhost, 127.0.0.1 or [::1]); got "${raw}"`,
  );
}

/**
 * Build-time check of the origin the YouTube player announces: a bare origin (scheme, host and
 * port, nothing after), https, or plain http on a loopback host. Empty means the player's default.
 */
export function checkYoutubeOrigin(raw: string | undefined): string | null {
  const text = (raw ?? "").trim();
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_YOUTUBE_ORIGIN is not a valid URL: "${raw}"`);
  }
  const secure =
    url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.has(url.hostname));
  const bare = url.pathname === "/" && url.search === "" && url.hash === "" && url.username === "";
  if (!secure || !bare) {
    throw new Error(
      `EXPO_PUBLIC_YOUTUBE_ORIGIN must be an origin alone, such as https://localhost or https://app.example.com:8443 (https, or plain http only for localhost, 127.0.0.1 or [::1]); got "${raw}"`,
    );
  }
  return url.origin;
}

const DEFAULT_ORIGIN = "http://localhost:8080";

const serverOrigin = checkServerOrigin(process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? DEFAULT_ORIGIN);
const youtubeOrigin = checkYoutubeOrigin(process.env.EXPO_PUBLIC_YOUTUBE_ORIGIN);

// AppColors.background: the window behind everything, the native splash and the icons' ground,
// so no light frame shows between launch and the first screen. The pictures are drawn from the
// app's mark by `npm run pictures`.
const BACKGROUND = "#080B12";

const config: ExpoConfig = {
  name: "Vexora",
  slug: "vexora",
  version: "1.0.0",
  orientation: "portrait",
  scheme: "vexora",
  userInterfaceStyle: "dark",
  backgroundColor: BACKGROUND,
  icon: "./assets/images/icon.png",
  ios: {
    bundleIdentifier: "com.vexora.app",
    infoPlist: {
      LSApplicationQueriesSchemes: ["whatsapp"],
      NSPhotoLibraryUsageDescription:
        "Vexora needs your photos to attach a screenshot of your payment.",
    },
  },
  android: {
    package: "com.vexora.app",
    softwareKeyboardLayoutMode: "resize",
    adaptiveIcon: {
      foregroundImage: "./assets/images/adaptive_icon.png",
      monochromeImage: "./assets/images/adaptive_icon_mono.png",
      backgroundColor: BACKGROUND,
    },
  },
  web: { bundler: "metro", output: "single", name: "Vexora", backgroundColor: BACKGROUND },
  plugins: [
    [
      "expo-splash-screen",
      { backgroundColor: BACKGROUND, image: "./assets/images/splash_icon.png", imageWidth: 168 },
    ],
    "expo-secure-store",
    "expo-image",
    "expo-video",
    "expo-font",
    [
      "expo-image-picker",
      {
        photosPermission: "Vexora needs your photos to attach a screenshot of your payment.",
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    "./plugins/with_whatsapp_query",
  ],
  extra: {
    serverOrigin,
    youtubeOrigin,
    supportWhatsapp: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP ?? "919000000000",
    supportWhatsappDisplay: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_DISPLAY ?? "+91 90000 00000",
  },
};

export default config;
