import { act, cleanup } from "@testing-library/react-native";

import * as fakeSecureStore from "./src/testing/fake_secure_store";
import fakeAsyncStorage from "./src/testing/fake_async_storage";
import * as fakeNetwork from "./src/testing/fake_network";
import { renewAppWideStores } from "./src/utils/signal";

jest.mock("expo-secure-store", () => require("./src/testing/fake_secure_store"));
jest.mock("expo-network", () => require("./src/testing/fake_network"));
jest.mock("@react-native-async-storage/async-storage", () => ({
  __esModule: true,
  default: require("./src/testing/fake_async_storage").default,
}));

beforeEach(() => {
  // Every test starts from fresh app-wide stores: notices, the page on top, the connection, the
  // browser history.
  renewAppWideStores();
  fakeSecureStore.__reset();
  fakeAsyncStorage.__reset();
  fakeNetwork.__reset();
});

// Icons load their font on first draw; loading it up front keeps that out of every test's act().
beforeAll(async () => {
  const { AppIcons } = require("./src/widgets/app_icon");
  await AppIcons.loadFont();
});

// Unmount as soon as a test ends. The library's own cleanup first waits a turn of the event loop,
// and a timer a screen left running (a list's 50 ms window update, say) could fire in that pause,
// outside act(), and be blamed on whichever test the console check runs in.
afterEach(() => {
  cleanup();
});

// A list updates its window of drawn rows on a 50 ms timer of its own. React's async act() takes
// turns of the event loop while it flushes (outside its scope), and on a busy machine that timer
// comes due in one of them: its update then lands outside act(). Run it inside, as every other
// update in a test is.
{
  type Scheduling = { _scheduleCellsToRenderUpdate(): void };
  const list = require("@react-native/virtualized-lists").default.VirtualizedList
    .prototype as Scheduling;
  const schedule = list._scheduleCellsToRenderUpdate;
  list._scheduleCellsToRenderUpdate = function (this: Scheduling) {
    const realSetTimeout = global.setTimeout;
    global.setTimeout = ((fn: () => void, ms?: number) =>
      realSetTimeout(() => act(fn), ms)) as typeof setTimeout;
    try {
      schedule.call(this);
    } finally {
      global.setTimeout = realSetTimeout;
    }
  };
}
