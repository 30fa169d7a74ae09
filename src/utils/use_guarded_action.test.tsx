/*
 * Drives the guarded action through a rendered button, because its busy flag can only be seen in
 * what a component draws. A test shares one mutable probe object with that component: it sets what
 * the next tap does, presses, and settles the recorded promise by hand where an answer is wanted.
 * Settling happens inside an async `act`, so the code after the hook's await and its redraw have
 * run before the expectations.
 */
import React from "react";
import { Pressable, Text } from "react-native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { deferred, type Deferred } from "../testing/deferred";
import { useGuardedAction } from "./use_guarded_action";

type Probe = {
  answers: Deferred<string>[];
  handled: string[];
  thrown: unknown[];
  /** What `send` does on the next tap: "send", "skip" (nothing to send) or "throw". */
  mode: "send" | "skip" | "throw";
};

function Sender(props: { probe: Probe }): React.ReactElement {
  const { probe } = props;
  const { busy, run } = useGuardedAction();
  const onPress = () =>
    void run(
      () => {
        // Read at tap time, so a test can switch `mode` between presses without rendering again.
        if (probe.mode === "skip") return null;
        if (probe.mode === "throw") throw new Error("could not build");
        const answer = deferred<string>();
        // One entry per send that got past the guard, so the array's length counts the sends.
        probe.answers.push(answer);
        return answer.promise;
      },
      (answer) => probe.handled.push(answer),
      (error) => probe.thrown.push(error),
    );
  return (
    <Pressable onPress={onPress}>
      <Text>{busy ? "Busy" : "Idle"}</Text>
    </Pressable>
  );
}

function setUp(): Probe {
  const probe: Probe = { answers: [], handled: [], thrown: [], mode: "send" };
  render(<Sender probe={probe} />);
  return probe;
}

test("taps while a run is in flight send nothing; the answer ends the busy state", async () => {
  const probe = setUp();
  fireEvent.press(screen.getByText("Idle"));
  fireEvent.press(screen.getByText("Busy"));
  fireEvent.press(screen.getByText("Busy"));
  expect(probe.answers).toHaveLength(1);

  await act(async () => probe.answers[0]?.resolve("done"));
  expect(probe.handled).toEqual(["done"]);
  expect(screen.getByText("Idle")).toBeTruthy();

  fireEvent.press(screen.getByText("Idle"));
  expect(probe.answers).toHaveLength(2);
});

test("nothing to send leaves it idle and free", () => {
  const probe = setUp();
  probe.mode = "skip";
  // A null return leaves `run` before the in-flight flag is set, so the next press can send.
  fireEvent.press(screen.getByText("Idle"));
  expect(screen.getByText("Idle")).toBeTruthy();
  probe.mode = "send";
  fireEvent.press(screen.getByText("Idle"));
  expect(probe.answers).toHaveLength(1);
});

test("a rejected send frees the guard and reaches onThrow", async () => {
  const probe = setUp();
  fireEvent.press(screen.getByText("Idle"));
  await act(async () => probe.answers[0]?.reject(new Error("lost")));
  expect(probe.thrown).toEqual([new Error("lost")]);
  expect(probe.handled).toEqual([]);
  expect(screen.getByText("Idle")).toBeTruthy();
});

test("a send that throws before sending frees the guard at once", () => {
  const probe = setUp();
  probe.mode = "throw";
  // The throw is caught before `run` reaches any await, so `onThrow` has been called by the time
  // the press returns.
  fireEvent.press(screen.getByText("Idle"));
  expect(probe.thrown).toEqual([new Error("could not build")]);
  probe.mode = "send";
  fireEvent.press(screen.getByText("Idle"));
  expect(probe.answers).toHaveLength(1);
});

test("an answer after unmount is dropped", async () => {
  const probe = setUp();
  fireEvent.press(screen.getByText("Idle"));
  screen.unmount();
  // The run resumes after the unmount, sees it is no longer mounted and returns before handing
  // over the answer.
  await act(async () => probe.answers[0]?.resolve("late"));
  expect(probe.handled).toEqual([]);
});
