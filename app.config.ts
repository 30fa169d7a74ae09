import type { ExpoConfig } from "expo/config";

import { checkServerOrigin } from "./src/config_check";

const DEFAULT_ORIGIN = "http://localhost:8080";

const serverOrigin = checkServerOrigin(process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? DEFAULT_ORIGIN);

const config: ExpoConfig = {
  name: "Vexora",
  slug: "vexora",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "dark",
  backgroundColor: "#080B12",
  scheme: "vexora",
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
  },
  androidStatusBar: { barStyle: "light-content", translucent: true, backgroundColor: "#00000000" },
  web: { bundler: "metro", output: "single", name: "Vexora", backgroundColor: "#080B12" },
  plugins: [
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
    supportWhatsapp: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP ?? "919000000000",
    supportWhatsappDisplay: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_DISPLAY ?? "+91 90000 00000",
  },
};

export default config;
