/*
 * Runs the search field under a small stateful parent and checks, by role, name and focus, when
 * its clear button can be reached and what it does.
 */
import { render, screen as view } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { expect, it } from "vitest";
import { SearchField } from "./search_field";

/**
 * The field is controlled, so a parent must hold its text: without this state a typed letter would
 * never come back as `value`, and the button would stay hidden.
 */
function Field() {
  const [text, setText] = useState("");
  return <SearchField hint="Search your prompts" value={text} onChange={setText} />;
}

it("offers its own clear button while it holds text; the button empties it and hands back the typing", async () => {
  render(<Field />);
  const field = view.getByRole("searchbox", { name: "Search your prompts" });
  // Role queries skip hidden elements, so null means hidden here: the button itself stays in the
  // document.
  expect(view.queryByRole("button", { name: "Clear search" })).toBeNull();
  await userEvent.type(field, "mastering");
  await userEvent.click(view.getByRole("button", { name: "Clear search" }));
  expect(field).toHaveValue("");
  expect(field).toHaveFocus();
  expect(view.queryByRole("button", { name: "Clear search" })).toBeNull();
});

it("keeps its hidden clear button out of the Tab order while the field is empty", async () => {
  render(
    <>
      <Field />
      <button type="button">after</button>
    </>,
  );
  const field = view.getByRole("searchbox", { name: "Search your prompts" });
  field.focus();
  await userEvent.tab();
  expect(view.getByRole("button", { name: "after" })).toHaveFocus();
  await userEvent.type(field, "m");
  field.focus();
  await userEvent.tab();
  expect(view.getByRole("button", { name: "Clear search" })).toHaveFocus();
  // Erasing the only letter empties the value, so Tab must skip the button again.
  await userEvent.type(field, "{Backspace}");
  field.focus();
  await userEvent.tab();
  expect(view.getByRole("button", { name: "after" })).toHaveFocus();
});
