// The time-outs of a load in the browser: a GET has no sign of its connection, so it waits the
// receive limit, and an answer that comes after the connect limit but within the receive limit
// is shown. The fault build's limits are those of the app scaled down by ten (1.5 s and 2 s in
// place of 15 s and 20 s), and the answer comes at the scaled 17 s.
import { FAULT_TIMEOUTS } from "./environment";
import { expect, test } from "./harness";

test.use({ site: "faults" });

const { connectMs, receiveMs } = FAULT_TIMEOUTS;
/** 17 s between the limits of 15 s and 20 s, in the same proportion. */
const ANSWER_AT_MS = connectMs + ((receiveMs - connectMs) * (17 - 15)) / (20 - 15);

test("a config answer with maintenance on, later than the connect limit, shows Under Maintenance", async ({
  page,
  faultServer,
  errors,
}) => {
  faultServer.setLateAnswer("config", {
    afterMs: ANSWER_AT_MS,
    data: { maintenance_mode: true, app_version: "2.4.1" },
  });
  await page.goto("/");
  await page.getByText("Under Maintenance", { exact: true }).waitFor({ timeout: 20_000 });
  await expect(page.getByText("Welcome Back 👋", { exact: true })).toHaveCount(0);
  expect(faultServer.hits("config")).toBe(1);
  expect(errors.map((e) => e.message)).toEqual([]);
});
