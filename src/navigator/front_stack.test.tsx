// The first screens' own stack: the moves the screens make on it, what stays mounted, the hand-over
// to the rest of the app at the first page outside it, and the page-change signal.
import React, { useState } from "react";
import { Pressable, Text, TextInput } from "react-native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { useAppNavigation } from "../navigation";
import type { RootStackParamList } from "../routes";
import { currentPage, onPageChange } from "../utils/current_page";
import { FrontPages, FrontStack, type StackEntry } from "./front_stack";

/**
 * Taken from the route table's keys, so a page name that is not a route fails to compile.
 */
type Name = keyof RootStackParamList;

/** A page with one button per move; each press makes that move from this page. */
function probe(title: string, moves: [label: string, run: (n: MovesOf) => void][]) {
  // Each call of `probe` creates a separate component type, so two pages never share an identity
  // or state in React's eyes.
  return function Probe(): React.ReactElement {
    const navigation = useAppNavigation();
    // Local state is lost on unmount, so the typed text shows whether a page stayed mounted while
    // another lay over it.
    const [typed, setTyped] = useState("");
    return (
      <>
        <Text>{title}</Text>
        <TextInput accessibilityLabel={`${title} field`} value={typed} onChangeText={setTyped} />
        {moves.map(([label, run]) => (
          <Pressable key={label} accessibilityRole="button" onPress={() => run(navigation)}>
            <Text>{label}</Text>
          </Pressable>
        ))}
        <Text>{`${title} can go back: ${navigation.canGoBack()}`}</Text>
      </>
    );
  };
}
/**
 * Derived from the hook, so the probes can only use moves that a real page has.
 */
type MovesOf = ReturnType<typeof useAppNavigation>;

/**
 * There is no "/home" here on purpose for these cases: replacing a page with it is the move that
 * leads to the hand-over.
 */
const pages: Partial<Record<Name, React.ComponentType>> = {
  "/": probe("Splash", [
    ["to login", (n) => n.replace("/login")],
    ["to home", (n) => n.replace("/home")],
    ["to maintenance", (n) => n.replace("Maintenance")],
  ]),
  "/login": probe("Login", [
    ["register", (n) => n.push("/register")],
    ["sign in", (n) => n.replace("/home")],
  ]),
  "/register": probe("Register", [
    ["back", (n) => n.goBack()],
    ["login link", (n) => n.replace("/login")],
    ["create account", (n) => n.replace("/home")],
  ]),
  Maintenance: probe("Maintenance", []),
};

/**
 * Collects the routes passed to `rest`, one entry per call; `start` empties it so that cases do
 * not see each other's calls.
 */
let handedOver: StackEntry[][] = [];

function start() {
  handedOver = [];
  // Draws the route names as text, so a test can check what is on screen as well as what was
  // passed.
  const rest = (routes: readonly StackEntry[]) => {
    handedOver.push([...routes]);
    return <Text>{`signed in: ${routes.map((r) => r.name).join(" ")}`}</Text>;
  };
  return render(<FrontStack pages={pages} initial="/" rest={rest} />);
}

/** Presses a button on the page on top; "~label" presses it on the highest page beneath instead. */
function press(label: string) {
  if (!label.startsWith("~")) {
    fireEvent.press(screen.getByRole("button", { name: label }));
    return;
  }
  // Pages beneath are hidden from ordinary queries, so hidden elements are included here. Matches
  // come in tree order, bottom page first, so with two login pages in the stack the last match is
  // the upper one.
  const all = screen.getAllByText(label.slice(1), { includeHiddenElements: true });
  fireEvent.press(all.at(-1)!);
}

/** The page titles a user can see, bottom first (pages beneath the top one are hidden). */
function shownTitles(): string[] {
  // The titles are matched as whole texts, so "Login can go back: true" does not count as "Login".
  return ["Splash", "Login", "Register", "Maintenance"].filter(
    (t) => screen.queryByText(t) !== null,
  );
}

describe("moves on the first screens", () => {
  // The last two rows both end on login but differ beneath it. Back removes registration and
  // leaves login alone, so it cannot go back; the link swaps registration for a second login over
  // the first, so it can.
  test.each<[string, string[], string[], string]>([
    ["the splash gives way to login", ["to login"], ["Login"], "Login can go back: false"],
    [
      "the splash gives way to maintenance",
      ["to maintenance"],
      ["Maintenance"],
      "Maintenance can go back: false",
    ],
    [
      "registration opens over login",
      ["to login", "register"],
      ["Register"],
      "Register can go back: true",
    ],
    [
      "Back from registration shows login again",
      ["to login", "register", "back"],
      ["Login"],
      "Login can go back: false",
    ],
    [
      "the Login link replaces registration",
      ["to login", "register", "login link"],
      ["Login"],
      "Login can go back: true",
    ],
  ])("%s", (_case, presses, shown, canGoBack) => {
    start();
    for (const label of presses) press(label);
    expect(shownTitles()).toEqual(shown);
    expect(screen.getByText(canGoBack)).toBeTruthy();
    // `rest` must not have been called at all while the moves stay among the first screens.
    expect(handedOver).toEqual([]);
  });

  test("login keeps what was typed while registration is over it", () => {
    start();
    press("to login");
    fireEvent.changeText(screen.getByLabelText("Login field"), "98765");
    press("register");
    press("back");
    expect(screen.getByLabelText("Login field").props.value).toBe("98765");
  });
});

describe("the hand-over at the first signed-in page", () => {
  // The late cases show that replacing a covered page with home also drops what lies above it. In
  // the last row the stack is login, login, register; the upper login becomes home and
  // registration goes, leaving "/login" and "/home".
  test.each<[string, string[], Name[]]>([
    ["a stored session: home replaces the splash", ["to home"], ["/home"]],
    ["a sign-in: home replaces login", ["to login", "sign in"], ["/home"]],
    [
      "a registration: home replaces it, over login",
      ["to login", "register", "create account"],
      ["/login", "/home"],
    ],
    // The sign-in's answer arrives after "Register" was opened over login.
    [
      "a late sign-in: home replaces login and registration",
      ["to login", "register", "~sign in"],
      ["/home"],
    ],
    [
      "a late sign-in after the Login link",
      ["to login", "register", "login link", "register", "~sign in"],
      ["/login", "/home"],
    ],
  ])("%s", (_case, presses, routes) => {
    start();
    for (const label of presses) press(label);
    expect(screen.getByText(`signed in: ${routes.join(" ")}`)).toBeTruthy();
    expect(shownTitles()).toEqual([]);
    // Only the latest call is compared, so drawing `rest` more than once does no harm.
    expect(handedOver.at(-1)!.map((r) => r.name)).toEqual(routes);
  });

  test("after the hand-over the stack no longer moves, nor steps back", () => {
    // Here the class is used without rendering. The function answers false for "/home" alone,
    // which makes that the route that hands the stack over.
    const stack = new FrontPages("/login", (name) => name !== "/home");
    const login = stack.navigationFor(stack.routes()[0]!.key);
    login.push("/register");
    const register = stack.navigationFor(stack.routes()[1]!.key);
    register.replace("/home");
    const handed = stack.routes();
    expect(handed.map((r) => r.name)).toEqual(["/login", "/home"]);
    expect(stack.handedOver()).toBe(true);

    // The login entry is still in the stack, yet its push must do nothing now. `toBe` below asks
    // for the very same array, not merely equal routes.
    login.push("/register");
    stack.goBack();
    expect(stack.routes()).toBe(handed);
    // The browser's Back is refused until the navigator takes over the history.
    expect(stack.canGoBack()).toBe(false);
    expect(stack.getRootState()).toEqual({ index: 1 });
  });

  test("a page not on top that moves acts on itself, as a navigator's page does", () => {
    // With each name accepted, nothing is handed over. So replacing the covered login changes that
    // entry alone and registration stays on top, unlike the late sign-in above.
    const stack = new FrontPages("/login", () => true);
    const login = stack.navigationFor(stack.routes()[0]!.key);
    login.push("/register");
    login.replace("/");
    expect(stack.routes().map((r) => r.name)).toEqual(["/", "/register"]);
    // A page that has left the stack moves nothing.
    const gone = stack.navigationFor(stack.routes()[1]!.key);
    stack.goBack();
    gone.push("/login");
    expect(stack.routes().map((r) => r.name)).toEqual(["/"]);
  });
});

test("every change of the page on top is signalled once, with the page", () => {
  const seen: string[] = [];
  // The name is read inside the callback, so the current page must already be updated when the
  // signal fires.
  const stop = onPageChange(() => seen.push(currentPage()!.name));
  try {
    start();
    press("to login");
    press("register");
    // A move that leaves the top page where it is is no change.
    act(() => screen.rerender(<FrontStack pages={pages} initial="/" rest={() => <Text />} />));
    press("back");
    press("sign in");
  } finally {
    // Unsubscribes even when a step fails, so the listener does not carry on into other tests.
    stop();
  }
  // Home is the navigator's to report.
  expect(seen).toEqual(["/", "/login", "/register", "/login"]);
});
