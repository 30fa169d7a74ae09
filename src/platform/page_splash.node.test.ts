// The page's own splash (public/index.html) draws its line before any of the app's script has
// arrived; a small inline script there picks the language the app is about to start in. These
// cases run that script as the page would, against what the app itself keeps and chooses.
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";

import AsyncStorage from "@react-native-async-storage/async-storage";

import { en } from "../i18n/en";
import { hi } from "../i18n/hi";
import { createLanguageStore } from "../i18n/language";
import { deviceLanguages } from "./device_languages.web";
import { preferences } from "./preferences";

const page = fs.readFileSync(path.join(__dirname, "../../public/index.html"), "utf8");

/** The inline scripts of the page (those without a src). */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1] ?? ""))
    .map((m) => m[2] ?? "");
}

interface Device {
  /** The choice the app kept, if any. */
  kept?: string;
  languages: readonly string[] | undefined;
  language?: string;
  /** The page's storage refuses to be read (storage turned off). */
  storageFails?: boolean;
}

/** Runs the page's script on a page stub; the splash line and the page's lang afterwards. */
function runPageScript(device: Device, stored: Record<string, string>) {
  const tagline = { textContent: en.splash.tagline };
  const root = { lang: "en" };
  const document = {
    documentElement: root,
    querySelector: (sel: string) => (sel === ".page-splash-tagline" ? tagline : null),
  };
  const localStorage = {
    getItem(key: string): string | null {
      if (device.storageFails) throw new Error("SecurityError");
      return Object.prototype.hasOwnProperty.call(stored, key) ? (stored[key] as string) : null;
    },
  };
  const navigator = { languages: device.languages, language: device.language };
  // As a page's script: at the top level of the page's global scope.
  const window = vm.createContext({ document, localStorage, navigator });
  for (const body of inlineScripts(page)) vm.runInContext(body, window);
  return {
    line: tagline.textContent,
    lang: root.lang,
    globals: Object.keys(window).filter(
      (k) => !["document", "localStorage", "navigator"].includes(k),
    ),
  };
}

const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, "navigator");

beforeEach(() => (AsyncStorage as unknown as { __reset(): void }).__reset());

afterEach(() => {
  jest.restoreAllMocks();
  if (savedNavigator) Object.defineProperty(globalThis, "navigator", savedNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

test("the page's splash line in English is the app's English line", () => {
  expect(page).toContain(`<p class="page-splash-tagline">${en.splash.tagline}</p>`);
});

describe("the page's splash line follows the language the app starts in", () => {
  test.each<[string, Device, "en" | "hi"]>([
    ["Hindi first", { languages: ["hi-IN", "en-IN"] }, "hi"],
    ["English first", { languages: ["en-IN", "hi-IN"] }, "en"],
    ["Tamil only", { languages: ["ta-IN"] }, "en"],
    ["Tamil, then Hindi", { languages: ["ta-IN", "hi"] }, "hi"],
    ["an underscore tag", { languages: ["HI_in"] }, "hi"],
    ["no list, one language", { languages: [], language: "hi-IN" }, "hi"],
    ["nothing at all", { languages: undefined }, "en"],
    ["Hindi kept on an English browser", { kept: "hi", languages: ["en-US"] }, "hi"],
    ["English kept on a Hindi browser", { kept: "en", languages: ["hi-IN"] }, "en"],
    ["a storage that cannot be read", { languages: ["hi-IN"], storageFails: true }, "hi"],
  ])("%s", async (_what, device, expected) => {
    if (device.kept) await preferences.setString("language", device.kept);
    const stored = (AsyncStorage as unknown as { __dump(): Record<string, string> }).__dump();
    if (device.storageFails)
      jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("SecurityError"));
    Object.defineProperty(globalThis, "navigator", {
      value: { languages: device.languages, language: device.language },
      configurable: true,
    });
    const app = await createLanguageStore().start(deviceLanguages());
    expect(app).toBe(expected);

    const shown = runPageScript(device, stored);
    expect(shown).toEqual({
      ...(expected === "hi"
        ? { line: hi.splash.tagline, lang: "hi" }
        : { line: en.splash.tagline, lang: "en" }),
      // Nothing left behind in the page's global scope for the app's scripts to trip over.
      globals: [],
    });
  });
});
