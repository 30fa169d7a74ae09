// The Expo lint plugin ships no type declarations of its own.
declare module "eslint-plugin-expo" {
  import type { ESLint } from "eslint";

  const plugin: ESLint.Plugin;
  export default plugin;
}
