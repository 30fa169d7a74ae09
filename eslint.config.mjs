import tseslint from "typescript-eslint";
import react from "eslint-plugin-react";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import expo from "eslint-plugin-expo";

/** Device facilities are reached only through src/platform/, so each has one home and a web twin. */
const platformOnly = {
  paths: [
    { name: "expo-clipboard", message: "Copy through src/platform/clipboard." },
    { name: "expo-secure-store", message: "Use src/platform/secure_store." },
    {
      name: "expo-localization",
      message: "Read the device's languages through src/platform/device_languages.",
    },
    {
      name: "@react-native-async-storage/async-storage",
      message: "Use src/platform/preferences.",
    },
    {
      name: "react-native",
      importNames: ["Platform"],
      message: "Platform differences live in src/platform/ (a file and its .web twin).",
    },
    {
      name: "react-native",
      importNames: ["Text"],
      message: "Draw text with src/widgets/text: it takes the faces of the app's language.",
    },
  ],
};

/**
 * The layers (the README's layer picture): each folder imports only from the layers below it, so
 * a piece two layers share moves down instead of being reached for upwards. Listed per folder:
 * what it may not import. Tests and the test seam reach across on purpose and are left out.
 */
const importsUpward = {
  screens: "navigator main",
  navigator: "main",
  widgets: "screens navigator services routes navigation main",
  services: "screens navigator widgets routes navigation main",
  // The language and its catalogues, read by the screens, the widgets and the request layer.
  i18n: "screens navigator widgets services routes navigation main",
  models: "screens navigator widgets services platform i18n routes navigation main",
  platform: "screens navigator widgets services models i18n routes navigation main",
  utils: "screens navigator widgets services models platform i18n routes navigation main config",
};

/** @type {import("eslint").Linter.Config[]} */
const layerRules = Object.entries(importsUpward).map(([folder, above]) => ({
  files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`],
  ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
  rules: {
    // This replaces the device-module rule for these files, so it carries its paths too.
    "no-restricted-imports": [
      "error",
      {
        paths: folder === "platform" ? [] : platformOnly.paths,
        patterns: above.split(" ").map((name) => ({
          regex: `^(\\.\\./)+${name}(/|$)`,
          message: `src/${folder}/ sits below src/${name}: move what both need down a layer.`,
        })),
      },
    ],
  },
}));

export default tseslint.config(
  {
    ignores: [
      "node_modules/**",
      "dist/**",
      "web-build/**",
      ".expo/**",
      "coverage/**",
      ".tmp/**",
      "android/**",
      "ios/**",
      "bench/**",
      "e2e/artifacts/**",
      "scripts/bench/baseline/node_modules/**",
      "scripts/bench/baseline/dist/**",
    ],
  },
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: {
        // Each part with its own globals: the app, the Jest tests, what runs on Node, the web worker.
        project: [
          "./tsconfig.app.json",
          "./tsconfig.tests.json",
          "./tsconfig.node.json",
          "./tsconfig.worker.json",
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      // The recommended set (the compiler's rules: refs, effects, purity...), with the
      // dependency check raised to an error.
      ...reactHooks.configs.recommended.rules,
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-floating-promises": [
        "error",
        {
          // node:test runs what it is given; its test() and describe() promises are its own.
          allowForKnownSafeCalls: [
            {
              from: "package",
              package: "node:test",
              name: [
                "test",
                "describe",
                "it",
                "suite",
                "before",
                "after",
                "beforeEach",
                "afterEach",
              ],
            },
          ],
        },
      ],
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/no-require-imports": "off",
    },
  },
  {
    files: ["**/*.tsx"],
    ...react.configs.flat.recommended,
    settings: { react: { version: "detect" } },
  },
  { files: ["**/*.tsx"], ...react.configs.flat["jsx-runtime"] },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/platform/**", "src/testing/**", "src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: { "no-restricted-imports": ["error", platformOnly] },
  },
  ...layerRules,
  {
    // The theme sits in src/utils/constants.ts: a gap, padding or margin that equals a spacing
    // step is written as that step, so the scale can change in one place.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector:
            "CallExpression[callee.object.name='StyleSheet'][callee.property.name='create'] Property[key.name=/^(gap|rowGap|columnGap|padding|margin)/][value.type='Literal'][value.raw=/^(2|4|8|12|16|20|24|28)$/]",
          message: "Use the Spacing step of src/utils/constants.ts for this value.",
        },
      ],
    },
  },
  {
    // Playwright's fixtures hand their value on through a function named `use`: no React hook.
    files: ["e2e/**/*.ts"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
  prettier,
  {
    // Expo inlines EXPO_PUBLIC_ variables only where the code names them in full.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    plugins: { expo },
    rules: {
      "expo/no-env-var-destructuring": "error",
      "expo/no-dynamic-env-var": "error",
    },
  },
  // Node 24 fetched by npm run check:node24.
  { ignores: [".cache/**"] },
);
