// Share in the browser: the Web Share API where the browser has one, else the message is copied.
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";

import { renderScreen } from "../../testing/render_screen";
import { Endpoints, type Envelope } from "../../services/api_service";
import { ReferralScreen } from "./referral_screen";
import { fakeApi } from "../../testing/fake_api";

// Jest lifts these mock calls above the imports, so the screen and the share wrapper already load
// with the fakes.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true) }));
// The screen gets the browser's share wrapper; the browser itself is faked at `navigator.share`.
jest.mock("../../platform/share", () => jest.requireActual("../../platform/share.web"));

const setString = Clipboard.setStringAsync as jest.Mock;
/**
 * Served as the share message in the fake statistics, then expected unchanged in the share sheet
 * or on the clipboard.
 */
const message = "Join me on Vexora with code 9876543210";
const copiedNotice = "Sharing is not available here, so the invite message was copied instead.";

type WebShare = ((data: { title?: string; text?: string }) => Promise<void>) | undefined;

// The test environment has no browser `navigator`; one is lent for these tests and taken back.
const hadNavigator = "navigator" in globalThis;
// Without configurable the delete in afterAll would fail.
if (!hadNavigator)
  Object.defineProperty(globalThis, "navigator", { value: {}, configurable: true });

/**
 * Undefined stands for a browser without the API. Defining the property, not assigning it, also
 * works where it is read-only, and configurable lets the next test replace it.
 */
function setWebShare(share: WebShare): void {
  Object.defineProperty(globalThis.navigator, "share", {
    value: share,
    configurable: true,
    writable: true,
  });
}

/**
 * The refused and the closed sheet differ in this name alone, yet must end differently.
 */
function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

beforeEach(() => {
  jest.restoreAllMocks();
  setString.mockClear().mockResolvedValue(true);
  fakeApi.get().mockImplementation(async (url: string): Promise<Envelope> => {
    if (url === Endpoints.referralStats) {
      return { status: "success", data: { referral_code: "9876543210", share_message: message } };
    }
    return { status: "success", data: { referrals: [] } };
  });
});

// Removes just what was added: the share property, or the whole lent navigator.
afterAll(() => {
  if (hadNavigator) delete (globalThis.navigator as { share?: WebShare }).share;
  else delete (globalThis as { navigator?: unknown }).navigator;
});

async function pressShare(): Promise<void> {
  renderScreen(ReferralScreen);
  // The button comes with the statistics' answer, however long the screen takes to get it.
  fireEvent.press(await screen.findByLabelText("Share referral code"));
  await act(async () => {});
}

// The last column says whether the message must be copied. A finished share and a closed sheet
// both leave the clipboard alone and show no notice.
test.each([
  ["has no Web Share API", undefined, true],
  ["refuses to share", jest.fn(async () => Promise.reject(domError("NotAllowedError"))), true],
  ["shares", jest.fn(async () => undefined), false],
  [
    "has its sheet closed by the user",
    jest.fn(async () => Promise.reject(domError("AbortError"))),
    false,
  ],
])("a browser that %s", async (_case, webShare, copies) => {
  setWebShare(webShare);
  await pressShare();

  if (webShare) expect(webShare).toHaveBeenCalledWith({ title: "Join Vexora!", text: message });
  if (copies) {
    expect(setString).toHaveBeenCalledWith(message);
    expect(await screen.findByText(copiedNotice)).toBeTruthy();
  } else {
    expect(setString).not.toHaveBeenCalled();
    expect(screen.queryByTestId("notice")).toBeNull();
  }
});

// Sharing falls back to the clipboard, which rejects, so the outcome is "failed".
test("when neither sharing nor the clipboard works the user is told it failed", async () => {
  setWebShare(undefined);
  setString.mockRejectedValue(new Error("no clipboard"));
  await pressShare();

  expect(await screen.findByText("Could not share the invite message.")).toBeTruthy();
});
