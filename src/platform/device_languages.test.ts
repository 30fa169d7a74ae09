// The device's preferred languages, read from the localization module's native side.
import { requireOptionalNativeModule } from "expo";

import { deviceLanguages } from "./device_languages";

// Jest lifts this mock above the imports, so `deviceLanguages` gets each row's object in place of
// the native module. The rows show that string tags keep their order and that unusable answers
// give an empty list.
jest.mock("expo", () => ({ requireOptionalNativeModule: jest.fn() }));

const nativeModule = jest.mocked(requireOptionalNativeModule);

test.each<[name: string, module: unknown, want: string[]]>([
  [
    "the tags in the device's order",
    { getLocales: () => [{ languageTag: "ta-IN" }, { languageTag: "hi-IN" }] },
    ["ta-IN", "hi-IN"],
  ],
  [
    "entries without a tag left out",
    { getLocales: () => [{}, null, { languageTag: "en-IN" }] },
    ["en-IN"],
  ],
  ["no native module (a build without it)", null, []],
  ["an answer that is not a list", { getLocales: () => "hi-IN" }, []],
  [
    "a native call that throws",
    {
      // The lookup succeeds and the call itself throws, which the function's `catch` turns into an
      // empty list.
      getLocales: () => {
        throw new Error("not ready");
      },
    },
    [],
  ],
])("%s", (_name, module, want) => {
  nativeModule.mockReturnValue(module as never);
  expect(deviceLanguages()).toEqual(want);
  expect(nativeModule).toHaveBeenCalledWith("ExpoLocalization");
});
