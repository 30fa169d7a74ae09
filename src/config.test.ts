/*
 * Pins down which time-out texts count: a positive whole number is kept, anything else gives
 * undefined, including 0.
 */
import { timeoutSetting } from "./config";

test.each<[string | undefined, number | undefined]>([
  [undefined, undefined],
  ["", undefined],
  ["  ", undefined],
  ["1500", 1500],
  ["0", undefined],
  ["-5", undefined],
  ["2.5", undefined],
  ["fast", undefined],
])("the time-out setting %p gives %p", (raw, ms) => {
  expect(timeoutSetting(raw)).toBe(ms);
});
