// No module of the app leads back to itself through its imports, on a device or in the browser
// (each resolves `./x` to its own twin first: x.web.ts in the browser). A lazy `require` or
// `import()` counts too: a chunk that imports the module that loads it is a circle all the same,
// and one that only works because of the order the modules happen to run in.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const srcDir = resolve(__dirname);

/** Every app module: the code that ships, without tests and the test seam. */
function appModules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === "testing" ? [] : appModules(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts")
      ? [path]
      : [];
  });
}

/** The relative specifiers a module loads when it runs (type-only imports load nothing). */
export function runtimeImports(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
  const found: string[] = [];
  const forms = [
    // import x from "./a"; import { y } from "./a"; export { z } from "./a"; import "./a";
    /^\s*(?:import|export)\s+(?!type\b)(?:[^;"']*?\sfrom\s+)?["'](\.[^"']+)["']/gm,
    // require("./a") and import("./a"), but not the type `typeof import("./a")`
    /(?<!typeof\s)\b(?:require|import)\(\s*["'](\.[^"']+)["']\s*\)/g,
  ];
  for (const form of forms) for (const m of code.matchAll(form)) found.push(m[1]!);
  return found;
}

type Platform = "device" | "web";

function resolveModule(from: string, spec: string, platform: Platform): string | null {
  const base = resolve(dirname(from), spec);
  const twins = platform === "web" ? [".web.ts", ".web.tsx", ".ts", ".tsx"] : [".ts", ".tsx"];
  for (const ext of twins) if (existsSync(base + ext)) return base + ext;
  for (const ext of twins)
    if (existsSync(join(base, "index" + ext))) return join(base, "index" + ext);
  return null;
}

/** Each circle found, as the modules along it relative to src/. */
export function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (node: string) => {
    state.set(node, "open");
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === "open") found.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, "done");
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return found.map((c) => c.map((file) => relative(srcDir, file)));
}

describe("the import graph", () => {
  test.each<[string, string, string[]]>([
    ["a default import", 'import React from "./a";', ["./a"]],
    ["named imports over lines", 'import {\n  b,\n  c,\n} from "../b";', ["../b"]],
    ["a re-export", 'export { AppNavigator } from "./app_navigator";', ["./app_navigator"]],
    ["a lazy require", 'const m = () => require("./chunk") as M;', ["./chunk"]],
    ["a dynamic import", 'return import("./chunk");', ["./chunk"]],
    ["a type-only import", 'import type { T } from "./types";', []],
    ["a type of a module", 'type M = typeof import("./chunk");', []],
    ["a package", 'import { View } from "react-native";', []],
    ["a commented-out import", '// import { x } from "./x";', []],
  ])("reads %s", (_case, text, expected) => {
    expect(runtimeImports(text)).toEqual(expected);
  });

  test("finds a circle that runs through a lazy load", () => {
    const graph = new Map([
      [join(srcDir, "a.ts"), [join(srcDir, "b.ts")]],
      [join(srcDir, "b.ts"), [join(srcDir, "c.ts")]],
      [join(srcDir, "c.ts"), [join(srcDir, "a.ts")]],
    ]);
    expect(circles(graph)).toEqual([["a.ts", "b.ts", "c.ts", "a.ts"]]);
  });

  test.each<[Platform]>([["device"], ["web"]])("has no circle on the %s", (platform) => {
    const modules = appModules(srcDir);
    const graph = new Map(
      modules.map((file) => [
        file,
        runtimeImports(readFileSync(file, "utf8"))
          .map((spec) => resolveModule(file, spec, platform))
          .filter((target): target is string => target !== null),
      ]),
    );
    // The graph is the app's, not an empty one: the start-up module reaches the navigator.
    expect(graph.get(join(srcDir, "main.tsx"))).toEqual(
      expect.arrayContaining([join(srcDir, "navigator", "front_stack.tsx")]),
    );
    expect(circles(graph)).toEqual([]);
  });
});
