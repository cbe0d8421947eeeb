/*
 * Renders a form field with its own controller and checks the binding both ways: what is typed
 * reaches the controller, and what the controller is set to reaches the input. A table also pins
 * the type and inputmode asked of the browser. Inputs are looked up by upper-cased label, because
 * the field upper-cases the label it is given.
 */
import { act, cleanup, fireEvent, render, screen as view } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TextController } from "../platform/text_controller";
import { formTextField, type KeyboardType } from "./app_text__content";

// Each table row renders a field labelled EMAIL, and getByLabelText throws on more than one match,
// so the previous field has to be unmounted first.
afterEach(cleanup);

describe("formTextField", () => {
  it.each([
    ["emailAddress", false, "text", "email"],
    ["number", false, "text", "numeric"],
    ["phone", false, "tel", "tel"],
    ["name", false, "text", "text"],
    ["text", true, "password", null],
  ] as [KeyboardType, boolean, string, string | null][])(
    "keyboard %s (masked: %s) asks for type=%s, inputmode=%s",
    (keyboardType, obscure, type, inputMode) => {
      render(formTextField("Email", new TextController(), keyboardType, obscure, "hint"));
      const input = view.getByLabelText("EMAIL");
      expect(input).toHaveAttribute("type", type);
      // A null row means the attribute must be absent: a masked field asks for a type and nothing
      // else.
      if (inputMode) expect(input).toHaveAttribute("inputmode", inputMode);
      else expect(input).not.toHaveAttribute("inputmode");
    },
  );

  it("keeps an e-mail address exactly as typed, surrounding spaces included", () => {
    const controller = new TextController();
    render(formTextField("Your email", controller, "emailAddress", false, "hint"));
    fireEvent.change(view.getByLabelText("YOUR EMAIL"), { target: { value: " ann@example.org " } });
    expect(controller.text).toBe(" ann@example.org ");
  });

  it("is labelled by its upper-cased label, shows its hint, passes the autocomplete hint and edits the controller", () => {
    const controller = new TextController("a");
    render(
      formTextField("Password", controller, "text", true, "Enter password", {
        autoComplete: "current-password",
      }),
    );
    const input = view.getByLabelText("PASSWORD") as HTMLInputElement;
    expect(input).toHaveAttribute("placeholder", "Enter password");
    expect(input).toHaveAttribute("autocomplete", "current-password");
    expect(input.value).toBe("a");
    fireEvent.change(input, { target: { value: "secret" } });
    expect(controller.text).toBe("secret");
    // Clearing re-renders the mounted field, so act applies that update before the input is read.
    act(() => controller.clear());
    expect(input.value).toBe("");
  });
});
