// Three projects: screens and components under jest-expo (iOS), the screens with platform branches
// again under its Android preset, and the HTTP-level service tests in plain Node (real sockets on
// 127.0.0.1, the device stores replaced by in-memory fakes).
const transformIgnorePatterns = [
  "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-async-storage/.*))",
];

const androidScreens = [
  "screens/ads/ad_player_screen",
  "screens/auth/splash_screen",
  "screens/auth/login_screen",
  "screens/home/home_screen",
  "screens/home/home_screen_tabs",
  "screens/keyboard",
  "screens/offline",
  "screens/profile/profile_screen",
  "screens/subscription/subscription_screen",
  "i18n/hindi_screens",
  "widgets/amount_text",
  "widgets/app_button",
  "widgets/app_text_field",
  "widgets/balance_hero_card",
  "widgets/copy_row",
  "widgets/empty_state",
  "widgets/refreshable_lists",
  "widgets/section_header",
  "widgets/status_badge",
];

module.exports = {
  // The default 5 s is tight when the device bundles build beside the tests: a screen test that
  // takes several renders can pass 5 s on a loaded machine without anything being wrong.
  testTimeout: 20_000,
  projects: [
    {
      displayName: "app",
      preset: "jest-expo/ios",
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)"],
      testPathIgnorePatterns: ["\\.node\\.test\\.ts$", "\\.android\\.test\\.tsx$"],
      setupFilesAfterEnv: ["<rootDir>/jest.setup.ts", "<rootDir>/src/testing/console_gate.ts"],
      transformIgnorePatterns,
    },
    {
      // The screens with Android-only paths (hardware back, ripples, keyboard behaviour) run again
      // on the Android preset.
      displayName: "android",
      preset: "jest-expo/android",
      testMatch: [
        ...androidScreens.map((f) => `<rootDir>/src/${f}.test.tsx`),
        "<rootDir>/src/**/*.android.test.tsx",
      ],
      setupFilesAfterEnv: ["<rootDir>/jest.setup.ts", "<rootDir>/src/testing/console_gate.ts"],
      transformIgnorePatterns,
    },
    {
      displayName: "node",
      testEnvironment: "node",
      testMatch: ["<rootDir>/src/**/*.node.test.ts"],
      setupFilesAfterEnv: ["<rootDir>/src/testing/console_gate.ts"],
      transform: { "\\.[jt]sx?$": "babel-jest" },
      setupFiles: ["<rootDir>/src/testing/node_xhr_setup.ts"],
      moduleNameMapper: {
        "^expo-secure-store$": "<rootDir>/src/testing/fake_secure_store.ts",
        "^@react-native-async-storage/async-storage$":
          "<rootDir>/src/testing/fake_async_storage.ts",
        "^expo-constants$": "<rootDir>/src/testing/fake_constants.ts",
        "^expo-network$": "<rootDir>/src/testing/fake_network.ts",
        "^react-native$": "<rootDir>/src/testing/fake_react_native.ts",
        "^expo/virtual/env$": "<rootDir>/src/testing/fake_env.ts",
      },
    },
  ],
};
