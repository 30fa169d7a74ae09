/*
 * Drives the wallet screen from the outside: fake server answers go in, and the rows, labels and
 * list of requested URLs that come out are checked. A test queues its answers with fakeWallet,
 * renders the screen, waits for a text that marks the end of a load, then taps or pulls and checks
 * again. The order of requests matters, because the screen asks for the balance before page 1 and
 * a page's answers are handed out in the order they are asked for. Answers held back by a deferred
 * promise let a test act in the middle of a load, which is how overlapping refreshes and late
 * pages are covered.
 */
import { RefreshControl } from "react-native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { renderScreen } from "../../testing/render_screen";
import { Endpoints, type Envelope } from "../../services/api_service";
import type { Json } from "../../models/json";
import { HomeTabsContext } from "../home/home_tabs";
import { WalletScreen } from "./wallet_screen";
import { deferred } from "../../testing/deferred";
import { fakeApi } from "../../testing/fake_api";

/**
 * A function is run when its request is made, not when the test is set up, so an answer that
 * throws fails inside the call, and does so again whenever it is repeated.
 */
type Answer = Envelope | Promise<Envelope> | (() => Envelope | Promise<Envelope>);

/**
 * The amount and the description both follow from the id, so txn(2) is found on screen as "Txn 2";
 * `extra` is spread last and therefore overrides any default. Id 0 stands for an entry without an
 * id, which the screen never treats as a duplicate.
 */
function txn(id: number, extra: Record<string, Json> = {}): Json {
  return {
    id,
    type: "ad_earning",
    amount: id,
    description: `Txn ${id}`,
    created_at: "2024-05-01 12:34:56",
    ...extra,
  };
}

/**
 * Leaving out `totalPages` leaves the key out of the answer altogether, which is not the same
 * input as sending 0 or null.
 */
function page(ids: number[], totalPages?: number): Envelope {
  const data: Record<string, Json> = { transactions: ids.map((id) => txn(id)) };
  if (totalPages !== undefined) data.total_pages = totalPages;
  return { status: "success", data };
}

/**
 * The defaults describe a wallet that cannot withdraw, so the Withdraw chip is absent unless a
 * test passes can_withdraw: true. Totals and the minimum balance are missing unless given.
 */
function walletAnswer(data: Record<string, Json> = {}): Envelope {
  return { status: "success", data: { balance: 0, can_withdraw: false, ...data } };
}

/**
 * Fakes the GETs: the balance answer, and for each page number a queue of answers taken in
 * order (the last one repeats). Returns the list of URLs asked for.
 */
function fakeWallet(balance: Answer, pages: Record<number, Answer[]>): string[] {
  const asked: string[] = [];
  // Object.entries turns the page numbers into strings, so they are converted back for the lookup
  // below. The lists are copied because shift() would otherwise eat into the caller's arrays.
  const queues = new Map(Object.entries(pages).map(([n, list]) => [Number(n), [...list]]));
  // Plain values, promises and functions all end up as one promise. A function that throws does so
  // inside the async mock below, so the screen sees a rejected request and not a synchronous
  // error.
  const take = (a: Answer) => Promise.resolve(typeof a === "function" ? a() : a);
  fakeApi.get().mockImplementation(async (url: string) => {
    asked.push(url);
    if (url === Endpoints.walletBalance) return take(balance);
    // A URL without a trailing page number gives NaN, which matches no queue and so ends in the
    // "unexpected" error, as does a page the test did not list.
    const n = Number(/page=(\d+)$/.exec(url)?.[1]);
    const queue = queues.get(n);
    if (!queue || queue.length === 0) throw new Error(`unexpected ${url}`);
    // The last answer is left in the queue so that it can repeat: with [a, b] the requests receive
    // a, b, b and so on.
    const next = queue.length > 1 ? queue.shift()! : queue[0]!;
    return take(next);
  });
  // The array is live: requests made after this return are still added, so a test can hold on to
  // it and compare it at the end.
  return asked;
}

const balanceUrl = Endpoints.walletBalance;
const pageUrl = (n: number) => Endpoints.walletTransactions(n);

/**
 * findByText retries until the text is there, and it also fails if several elements match, so the
 * text passed in must be unique on the screen at that moment.
 */
async function shown(text: string): Promise<void> {
  await screen.findByText(text);
}

/**
 * Calls the handler directly, since no real gesture exists here. `act` applies the state updates
 * made at once; the answers to the new requests arrive later and must be awaited separately.
 */
function pullToRefresh(): void {
  act(() => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

beforeEach(() => {
  jest.restoreAllMocks();
  // The list batches its cell updates on timers; fake ones run only inside act (waitFor
  // advances them), never between two steps of a test.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("paging", () => {
  test("one page: balance, then page 1, and the list closes with no Load more", async () => {
    const asked = fakeWallet(walletAnswer(), { 1: [page([1, 2], 1)] });
    renderScreen(WalletScreen, { as: "/wallet", below: ["/home"] });
    await shown("Txn 2");
    // The exact list proves two things: the balance is requested first, and no second page is
    // fetched without a tap.
    expect(asked).toEqual([balanceUrl, pageUrl(1)]);
    expect(screen.queryByLabelText("Load more")).toBeNull();
  });

  test("a missing total_pages counts as one page", async () => {
    fakeWallet(walletAnswer(), { 1: [page([1])] });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown("Txn 1");
    expect(screen.queryByLabelText("Load more")).toBeNull();
  });

  // With three pages in total, the button survives page 2 because 2 < 3 and goes after page 3
  // because 3 < 3 is false.
  test("three pages: two taps fetch pages 2 and 3 in order, then the button goes", async () => {
    const asked = fakeWallet(walletAnswer(), {
      1: [page([1, 2], 3)],
      2: [page([3, 4], 3)],
      3: [page([5], 3)],
    });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown("Txn 2");
    fireEvent.press(screen.getByLabelText("Load more"));
    await shown("Txn 4");
    fireEvent.press(screen.getByLabelText("Load more"));
    await shown("Txn 5");
    expect(asked).toEqual([balanceUrl, pageUrl(1), pageUrl(2), pageUrl(3)]);
    expect(screen.queryByLabelText("Load more")).toBeNull();
    const order = screen.getAllByText(/^Txn \d$/).map((t) => t.props.children);
    expect(order).toEqual(["Txn 1", "Txn 2", "Txn 3", "Txn 4", "Txn 5"]);
  });

  test.each<[string, number[][], string[]]>([
    // Two earnings written after page 1 push its last two rows onto the top of page 2.
    [
      "rows pushed down by new entries",
      [
        [6, 5, 4],
        [5, 4, 3],
        [2, 1],
      ],
      ["6", "5", "4", "3", "2", "1"],
    ],
    ["a page of rows all shown before", [[6, 5], [6, 5], [4]], ["6", "5", "4"]],
    // Without an id two entries cannot be told apart: both stay.
    ["entries without an id", [[2, 0], [0, 1], []], ["2", "0", "0", "1"]],
  ])("Load more shows each entry once: %s", async (_case, pages, rows) => {
    // In the first case page 2 brings 5, 4, 3 while 6, 5, 4 are shown, so 3 is the one row added.
    // In the second case page 2 adds nothing, yet paging must still go on to page 3.
    const asked = fakeWallet(walletAnswer(), {
      1: [page(pages[0]!, 3)],
      2: [page(pages[1]!, 3)],
      3: [page(pages[2]!, 3)],
    });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown(`Txn ${pages[0]![0]}`);
    fireEvent.press(screen.getByLabelText("Load more"));
    // Waits for the button's text, not for a row, because a page made up of duplicates adds no row
    // to wait for. The text is replaced by the spinner during the fetch, so its return means the
    // page was handled.
    await shown("Load more");
    fireEvent.press(screen.getByLabelText("Load more"));
    // The third page may be empty, so the end of paging is recognised by the button going away.
    await waitFor(() => expect(screen.queryByLabelText("Load more")).toBeNull());
    expect(asked).toEqual([balanceUrl, pageUrl(1), pageUrl(2), pageUrl(3)]);
    const order = screen.getAllByText(/^Txn \d$/).map((t) => String(t.props.children).slice(4));
    expect(order).toEqual(rows);
  });

  test.each<[string, Answer]>([
    ["refused", { status: "error", message: "Server busy" }],
    [
      "malformed",
      () => {
        throw new Error("malformed answer");
      },
    ],
  ])("a %s further page is asked for again on the next tap", async (_kind, failure) => {
    // Page 2 fails once and then succeeds. The page counter moves forward on success alone, so the
    // second tap must ask for page 2 again; skipping to page 3 would leave a hole in the history.
    const asked = fakeWallet(walletAnswer(), {
      1: [page([1], 3)],
      2: [failure, page([2], 3)],
    });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown("Txn 1");
    fireEvent.press(screen.getByLabelText("Load more"));
    // The button comes back with its text (the spinner is gone) and nothing was added.
    await shown("Load more");
    expect(screen.queryByText("Txn 2")).toBeNull();
    fireEvent.press(screen.getByLabelText("Load more"));
    await shown("Txn 2");
    expect(asked).toEqual([balanceUrl, pageUrl(1), pageUrl(2), pageUrl(2)]);
    // Page 2 of 3 has now arrived, so there is still one page to offer.
    expect(screen.getByLabelText("Load more")).toBeTruthy();
  });

  test("taps while a page is on its way do not ask again", async () => {
    const late = deferred<Envelope>();
    const asked = fakeWallet(walletAnswer(), { 1: [page([1], 3)], 2: [late.promise] });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown("Txn 1");
    // The first tap's request stays pending, so the second tap falls inside the load and must be
    // ignored. The button keeps its accessibility label while the spinner shows, which is why it
    // can still be found and pressed.
    fireEvent.press(screen.getByLabelText("Load more"));
    fireEvent.press(screen.getByLabelText("Load more"));
    expect(screen.queryByText("Load more")).toBeNull(); // spinner in place of the text
    await act(async () => late.resolve(page([2], 3)));
    await shown("Txn 2");
    expect(asked).toEqual([balanceUrl, pageUrl(1), pageUrl(2)]);
  });

  test("a page that arrives after a pull-to-refresh began is dropped", async () => {
    const late = deferred<Envelope>();
    const refreshed = deferred<Envelope>();
    // Page 1 answers the first load at once and the refresh when released; page 2 first gives the
    // late answer, then the one for the tap after the refresh.
    const asked = fakeWallet(walletAnswer(), {
      1: [page([1, 2], 3), refreshed.promise],
      2: [late.promise, page([30], 3)],
    });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown("Txn 2");
    fireEvent.press(screen.getByLabelText("Load more"));
    pullToRefresh();
    // The old page 2 is released while the refresh is still waiting. It belongs to an earlier
    // generation than the current load, so neither its rows nor its page number may be taken over.
    await act(async () => late.resolve(page([20, 21], 3)));
    await act(async () => refreshed.resolve(page([10, 11], 3)));
    await shown("Txn 11");
    expect(screen.queryByText("Txn 20")).toBeNull();
    // A string is matched against the whole text, so "Txn 1" does not match "Txn 10" or "Txn 11".
    expect(screen.queryByText("Txn 1")).toBeNull();
    // Paging restarts from page 1: the next tap asks for page 2 and appends to the fresh list.
    fireEvent.press(screen.getByLabelText("Load more"));
    await shown("Txn 30");
    expect(screen.getAllByText(/^Txn \d+$/).map((t) => t.props.children)).toEqual([
      "Txn 10",
      "Txn 11",
      "Txn 30",
    ]);
    // The first page 2 request comes before the refresh's balance request, which confirms that it
    // was already under way when the pull began.
    expect(asked).toEqual([balanceUrl, pageUrl(1), pageUrl(2), balanceUrl, pageUrl(1), pageUrl(2)]);
  });

  test("pull-to-refresh after paging shows the spinner, then page 1 only", async () => {
    const refreshed = deferred<Envelope>();
    fakeWallet(walletAnswer(), {
      1: [page([1], 3), refreshed.promise],
      2: [page([2], 3)],
      3: [page([3], 3)],
    });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown("Txn 1");
    fireEvent.press(screen.getByLabelText("Load more"));
    await shown("Txn 2");
    fireEvent.press(screen.getByLabelText("Load more"));
    await shown("Txn 3");
    pullToRefresh();
    // The "Transactions" heading is hidden during a full load, so its absence shows that the
    // spinner has taken over the header.
    await waitFor(() => expect(screen.queryByText("Transactions")).toBeNull());
    expect(screen.queryByText("Txn 1")).toBeNull();
    await act(async () => refreshed.resolve(page([1], 3)));
    await shown("Txn 1");
    expect(screen.queryByText("Txn 2")).toBeNull();
    expect(screen.getByLabelText("Load more")).toBeTruthy();
    // The pull indicator has to be switched off by the finished load, or it would keep spinning
    // over the fresh list.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test("a second pull while the first is loading: the newer answer wins, the indicator waits for it", async () => {
    const first = deferred<Envelope>();
    const second = deferred<Envelope>();
    // The queue gives `first` to the first pull and `second` to the second, after the initial load
    // has used up the plain page.
    fakeWallet(walletAnswer(), { 1: [page([1], 1), first.promise, second.promise] });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown("Txn 1");
    pullToRefresh();
    await waitFor(() => expect(screen.queryByText("Transactions")).toBeNull());
    pullToRefresh();
    await act(async () => first.resolve(page([5], 1)));
    // The older answer arrives while the newer load is pending. It must neither put its row on
    // screen nor end the indicator, which belongs to the newest load.
    expect(screen.queryByText("Txn 5")).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => second.resolve(page([6], 1)));
    await shown("Txn 6");
    expect(screen.queryByText("Txn 5")).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test("a first page that is empty shows the empty state and no Load more", async () => {
    // The answer claims two pages but holds no rows. The closing row depends on there being
    // transactions, so no button appears even though more pages are announced.
    fakeWallet(walletAnswer(), { 1: [page([], 2)] });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown("No transactions yet");
    expect(screen.getByText("Start watching ads to earn")).toBeTruthy();
    expect(screen.queryByLabelText("Load more")).toBeNull();
  });
});

describe("failed loads", () => {
  test.each<[string, Answer, Answer]>([
    ["a refused page 1", walletAnswer(), { status: "error" }],
    [
      "a malformed page 1",
      walletAnswer(),
      () => {
        throw new Error("malformed answer");
      },
    ],
    [
      "a page 1 with a text total_pages",
      walletAnswer(),
      { status: "success", data: { transactions: [], total_pages: "2" } },
    ],
  ])("%s ends the spinner and says the history is not loaded", async (_kind, balance, first) => {
    // The balance is good in these cases, so the header with its "Transactions" heading is drawn
    // and the message takes the place of the rows. A total_pages sent as text counts as a failed
    // page, even with a valid, empty list.
    fakeWallet(balance, { 1: [first] });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown("Not loaded yet");
    expect(screen.getByText("Transactions")).toBeTruthy();
    // A failure is not an empty history.
    expect(screen.queryByText("No transactions yet")).toBeNull();
  });

  test("a refused first balance claims no figures and no withdraw notice", async () => {
    fakeWallet({ status: "error" }, { 1: [page([1], 1)] });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown("Txn 1");
    // getByText accepts a single match, so this also checks that the message is not repeated for
    // the part that did load.
    expect(screen.getByText("Not loaded yet")).toBeTruthy();
    expect(screen.queryByText(/₹0\.00/)).toBeNull();
    expect(screen.queryByText(/^Need /)).toBeNull();
    expect(screen.queryByLabelText("Withdraw")).toBeNull();
  });

  test.each<[string, Answer]>([
    [
      "a malformed balance",
      () => {
        throw new Error("malformed answer");
      },
    ],
    ["a balance with a text amount", { status: "success", data: { balance: "750" } }],
  ])("%s still asks for and shows a good first page", async (_kind, balance) => {
    // The balance request fails first, and the page request must follow regardless; a failure that
    // escaped the first step would leave the list without rows.
    const asked = fakeWallet(balance, { 1: [page([1, 2], 1)] });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown("Txn 2");
    expect(screen.getByText("Txn 1")).toBeTruthy();
    expect(asked).toEqual([Endpoints.walletBalance, Endpoints.walletTransactions(1)]);
  });

  test("a refused balance keeps the last good values", async () => {
    const asked = fakeWallet(walletAnswer({ balance: 750, can_withdraw: true }), {
      1: [page([1], 1)],
    });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown("₹750.00");
    // Swaps the answers midway but goes on adding to the same list, so the two requests of the
    // first load and the two of the refresh make four.
    fakeApi.get().mockImplementation(async (url: string) => {
      asked.push(url);
      return url === balanceUrl ? { status: "error" } : page([1], 1);
    });
    pullToRefresh();
    await waitFor(() => expect(asked).toHaveLength(4));
    // Rows are taken off the list during a full load, so seeing the row again means the refresh
    // has finished and the balance can be judged.
    await shown("Txn 1");
    expect(screen.getByText("₹750.00")).toBeTruthy();
    expect(screen.getByLabelText("Withdraw")).toBeTruthy();
  });
});

describe("balance panel, totals and the withdraw notice", () => {
  // The notice follows can_withdraw and not the amounts: a balance of 10000 still gets it with a
  // minimum of 500. That 500 is also what applies when the answer names no minimum, and 499.5 is
  // shown as 500 because the minimum is printed without decimals.
  test.each<[string, Answer, string | null]>([
    ["can_withdraw true", walletAnswer({ balance: 900, can_withdraw: true }), null],
    [
      "can_withdraw false with a big balance",
      walletAnswer({ balance: 10000 }),
      "Need ₹500 to withdraw. Current: ₹10000.00",
    ],
    [
      "a minimum of 1000",
      walletAnswer({ balance: 1234.5, min_balance_required: 1000 }),
      "Need ₹1000 to withdraw. Current: ₹1234.50",
    ],
    [
      "a minimum that rounds",
      walletAnswer({ balance: 0, min_balance_required: 499.5 }),
      "Need ₹500 to withdraw. Current: ₹0.00",
    ],
  ])("%s", async (_kind, balance, notice) => {
    fakeWallet(balance, { 1: [page([1], 1)] });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown("Txn 1");
    // The chip and the notice exclude each other, so both branches check that one is present and
    // the other absent.
    if (notice === null) {
      expect(screen.queryByText(/^Need /)).toBeNull();
      expect(screen.getByLabelText("Withdraw")).toBeTruthy();
    } else {
      expect(screen.getByText(notice)).toBeTruthy();
      expect(screen.queryByLabelText("Withdraw")).toBeNull();
    }
  });

  test("the four totals are grouped with two decimals", async () => {
    fakeWallet(
      walletAnswer({
        total_earned: 1234.5,
        total_withdrawn: 1000000,
        referral_pool_remaining: 0,
        joining_bonus_remaining: 12.345,
      }),
      { 1: [page([1], 1)] },
    );
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown("Total Earned");
    for (const [label, amount] of [
      ["Total Earned", "₹1,234.50"],
      ["Withdrawn", "₹1,000,000.00"],
      ["Join Bonus", "₹12.35"],
    ]) {
      expect(screen.getByText(label!)).toBeTruthy();
      expect(screen.getByText(amount!)).toBeTruthy();
    }
    // Checked by label alone: its amount is zero, as is the balance in this answer, and getByText
    // would fail on two equal texts.
    expect(screen.getByText("Ref Pool")).toBeTruthy();
  });
});

describe("transaction tiles", () => {
  // The time is cut to minutes, a date without a time stays as it is, and a type the screen does
  // not know is shown under its raw name.
  test.each<[Record<string, Json>, string, string]>([
    [{ type: "debit", created_at: "2024-05-01 12:34:56" }, "Debit", "2024-05-01 12:34"],
    [{ type: "joining_bonus", created_at: "2024-05-01" }, "Joining Bonus", "2024-05-01"],
    [{ type: "mystery", created_at: "2024-05-01 12:34" }, "mystery", "2024-05-01 12:34"],
  ])("%j shows %s and %s", async (fields, label, when) => {
    fakeWallet(walletAnswer(), {
      1: [{ status: "success", data: { transactions: [txn(1, fields)], total_pages: 1 } }],
    });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown(label);
    expect(screen.getByText(when)).toBeTruthy();
  });

  test("an empty description is left out and amounts carry their sign", async () => {
    // The empty description overrides the default "Txn 1", so finding that text would mean the
    // override was lost. Row 2 keeps its default and shows that descriptions are otherwise drawn.
    fakeWallet(walletAnswer(), {
      1: [
        {
          status: "success",
          data: {
            transactions: [
              txn(1, { type: "withdrawal", amount: -500, description: "" }),
              txn(2, { amount: 1250 }),
            ],
            total_pages: 1,
          },
        },
      ],
    });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown("Withdrawal");
    expect(screen.queryByText("Txn 1")).toBeNull();
    expect(screen.getByText("Txn 2")).toBeTruthy();
    expect(screen.getByText("₹500.00")).toBeTruthy();
    expect(screen.getByText("+₹1,250.00")).toBeTruthy();
  });

  test("a long withdrawal destination is shown whole, on as many lines as it needs", async () => {
    const where = "Withdrawal to UPI asha.rao.savings.account@okhdfcbank";
    fakeWallet(walletAnswer(), {
      1: [
        {
          status: "success",
          data: { transactions: [txn(1, { type: "withdrawal", description: where })] },
        },
      ],
    });
    renderScreen(WalletScreen, { as: "/wallet" });
    await shown(where);
    // Finding the text is not enough, because the test renderer does no layout and would return
    // the full string even if a line limit cut it on a device. The missing limit is therefore
    // checked directly.
    expect(screen.getByText(where).props.numberOfLines).toBeUndefined();
  });
});

describe("withdraw and the page form", () => {
  test("the Withdraw chip opens /withdraw, and coming back by the back action reloads", async () => {
    const asked = fakeWallet(walletAnswer({ balance: 900, can_withdraw: true }), {
      1: [page([1], 1)],
    });
    const h = renderScreen(WalletScreen, { as: "/wallet", below: ["/home"] });
    await shown("Txn 1");
    // Opening the page through the chip sets the mark that the next focus event looks for; that
    // mark is what turns the return into a reload.
    fireEvent.press(screen.getByLabelText("Withdraw"));
    expect(h.currentRoute()).toBe("/withdraw");
    act(() => h.nav.goBack());
    await waitFor(() => expect(asked).toHaveLength(4));
    await shown("Txn 1");
    expect(asked).toEqual([balanceUrl, pageUrl(1), balanceUrl, pageUrl(1)]);
  });

  test("coming back from any other page does not reload", async () => {
    const asked = fakeWallet(walletAnswer(), { 1: [page([1], 1)] });
    const h = renderScreen(WalletScreen, { as: "/wallet" });
    await shown("Txn 1");
    // The screen regains focus here too, but this route was not opened through the chip, so the
    // request list must stay at the first two entries.
    act(() => h.nav.navigate("/subscription"));
    act(() => h.nav.goBack());
    await shown("Txn 1");
    expect(asked).toEqual([balanceUrl, pageUrl(1)]);
  });

  test("as a page it has a Back arrow that closes it", async () => {
    fakeWallet(walletAnswer(), { 1: [page([1], 1)] });
    // The arrow needs a page underneath to go back to, hence the "/home" entry below. The same
    // screen also serves the "/transactions" route.
    const h = renderScreen(WalletScreen, { as: "/transactions", below: ["/home"] });
    await shown("Wallet");
    fireEvent.press(screen.getByLabelText("Back"));
    expect(h.currentRoute()).toBe("/home");
  });

  test("as a home tab it has no Back arrow", async () => {
    fakeWallet(walletAnswer(), { 1: [page([1], 1)] });
    renderScreen(WalletScreen, {
      as: "/home",
      below: ["/"],
      // A non-null context is what tells the screen it is a tab. There is a page below it here as
      // well, so the missing arrow is due to the context and not to an empty stack.
      wrap: (el) => (
        <HomeTabsContext.Provider value={{ selectTab: () => {} }}>{el}</HomeTabsContext.Provider>
      ),
    });
    await shown("Txn 1");
    expect(screen.getByText("Wallet")).toBeTruthy();
    expect(screen.queryByLabelText("Back")).toBeNull();
  });
});
