// A green run prints nothing: any console.error or console.warn fails the test that caused it.
// (A test that expects one replaces the console method itself, e.g. with jest.spyOn.)
import { format } from "node:util";

const heard: string[] = [];

for (const level of ["error", "warn"] as const) {
  console[level] = (...args: unknown[]) => {
    heard.push(`console.${level}: ${format(...args)}`);
  };
}

afterEach(() => {
  if (heard.length === 0) return;
  const lines = heard.splice(0);
  throw new Error(`Unexpected console output:\n${lines.join("\n\n")}`);
});
