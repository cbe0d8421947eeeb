/*
 * Checks how a process screen ends, first by calling finishStep directly with an outcome, then by
 * rendering ProcessStep with a step the test settles itself. Both parts act on the shared
 * appNavigator, so the stack is rebuilt as Form, Process before each test, and the names left on
 * it are the result.
 */
import { act, render } from "@testing-library/react";
import { beforeEach, describe, expect, test } from "vitest";
import { route } from "../../test/screen_stack";
import { appNavigator } from "../platform/navigator";
import type { StepEnd } from "./account_steps";
import { finishStep, ProcessStep } from "./process_step";

const form = route("Form");
const progress = route("Process");

beforeEach(() => {
  appNavigator.reset(form);
  void appNavigator.push(progress);
});

describe("finishStep", () => {
  // The dialog outcomes leave Process beneath the dialog, toAssistantHome clears the whole stack,
  // and toDiscover replaces Process but keeps Form.
  test.each([
    [{ kind: "warnAndBack", message: "x" }, ["Form", "Process", "Dialog"]],
    [{ kind: "success", title: "t", message: "m" }, ["Form", "Process", "Dialog"]],
    [{ kind: "profileUpdated" }, ["Form", "Process", "Dialog"]],
    [{ kind: "toAssistantHome" }, ["SearchatHome"]],
    [{ kind: "toDiscover" }, ["Form", "DiscoverMain"]],
  ] as [StepEnd, string[]][])("%j → %j", (end, names) => {
    finishStep(appNavigator, end);
    expect(appNavigator.names()).toEqual(names);
  });
});

describe("ProcessStep", () => {
  // The inner settle is set only when run is called, so it is wrapped in a function that looks it
  // up late; returning it directly would hand out undefined. The call count is read through a
  // function for the same reason.
  function deferred() {
    let settle!: (end: StepEnd) => void;
    let calls = 0;
    const run = () => {
      calls += 1;
      return new Promise<StepEnd>((resolve) => {
        settle = resolve;
      });
    };
    return { run, settle: (end: StepEnd) => settle(end), calls: () => calls };
  }

  test("runs its step once, shows the progress screen, and ends in the step's dialog", async () => {
    const step = deferred();
    const view = render(<ProcessStep run={step.run} />);
    view.rerender(<ProcessStep run={step.run} />);
    expect(view.getByRole("progressbar")).toBeInTheDocument();
    expect(step.calls()).toBe(1);
    await act(async () => step.settle({ kind: "warnAndBack", message: "Nope" }));
    expect(appNavigator.names()).toEqual(["Form", "Process", "Dialog"]);
  });

  test("a failure that is not an outcome ends in Something Went Wrong!, not on the progress screen", async () => {
    render(<ProcessStep run={() => Promise.reject(new TypeError("boom"))} />);
    // An empty act lets the rejection and the navigation that follows it finish before the stack
    // is read.
    await act(async () => {});
    expect(appNavigator.names()).toEqual(["Form", "Process", "Dialog"]);
  });

  test("a screen that is gone ignores its late result", async () => {
    const step = deferred();
    const view = render(<ProcessStep run={step.run} />);
    view.unmount();
    // This outcome would clear the stack if it were acted on, so an unchanged stack shows that it
    // was ignored.
    await act(async () => step.settle({ kind: "toAssistantHome" }));
    expect(appNavigator.names()).toEqual(["Form", "Process"]);
  });
});
