/*
 * Checks the attributes by which a field steers the browser's keyboard, capitals and spell
 * checker, first on fields rendered alone, then on the profile and sign-up screens. In between, a
 * password field is unmasked and masked again: its type changes while its text and its spell-check
 * setting stay. The screen tests add what a lone field cannot tell, namely which options the forms
 * pass.
 */
import { act, render, screen as view } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { memoryBackend, Preferences } from "../platform/preferences";
import { TextController } from "../platform/text_controller";
import { SignupScreen } from "../views/authentication/signup_screen";
import { EditProfileScreen } from "../views/myprofile/edit_profile_screen";
import { type FieldContent, formTextField, type KeyboardType } from "./app_text__content";

describe("what the keyboard and spell checker are told", () => {
  // Two inputs act independently: the keyboard type picks type and inputmode, the content picks
  // the typing hints. The e-mail row shows it, with the "name" keyboard but capitals off. Masking
  // goes before content, and with neither the hints for "text" apply.
  it.each<[string, KeyboardType, boolean, FieldContent | undefined, Record<string, string>]>([
    [
      "a name",
      "name",
      false,
      "personName",
      { autocapitalize: "words", spellcheck: "false", autocorrect: "off" },
    ],
    [
      "an e-mail address",
      "name",
      false,
      "emailAddress",
      { autocapitalize: "off", spellcheck: "false", autocorrect: "off" },
    ],
    ["a phone number", "phone", false, undefined, { type: "tel", inputmode: "tel" }],
    ["a password", "text", true, undefined, { type: "password", spellcheck: "false", autocorrect: "off" }],
    ["other text", "streetAddress", false, undefined, { autocapitalize: "off", spellcheck: "true" }],
  ])("%s", (_name, keyboard, obscure, content, attributes) => {
    render(formTextField("Field", new TextController(), keyboard, obscure, "hint", { content }));
    const input = view.getByLabelText("FIELD");
    // Just the listed attributes are compared; the "other text" row, for one, leaves autocorrect
    // unchecked.
    for (const [name, value] of Object.entries(attributes)) expect(input).toHaveAttribute(name, value);
  });
});

describe("the show/hide button of a password field", () => {
  it("shows the typed text and masks it again, saying which it does and whether it is pressed", async () => {
    const controller = new TextController("s3cret");
    render(formTextField("Password", controller, "text", true, "Enter your password"));
    const input = view.getByLabelText("PASSWORD") as HTMLInputElement;
    expect(input.type).toBe("password");
    const show = view.getByRole("button", { name: "Show password" });
    expect(show).toHaveAttribute("aria-pressed", "false");
    // The field's id is generated by useId, so it is read from the input instead of being written
    // out.
    expect(show).toHaveAttribute("aria-controls", input.id);
    expect(show).toHaveAttribute("type", "button");
    await userEvent.click(show);
    // Once shown, the field asks for its own keyboard type, here "text". The input element is the
    // same one, so the reference taken before the click stays valid.
    expect(input.type).toBe("text");
    expect(input.value).toBe("s3cret");
    // Shown, the text still goes to no spell checker.
    expect(input).toHaveAttribute("spellcheck", "false");
    // The button's accessible name changes with its state, so it is looked up again under the new
    // name.
    const hide = view.getByRole("button", { name: "Hide password" });
    expect(hide).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(hide);
    expect(input.type).toBe("password");
    act(() => controller.clear());
    expect(input.value).toBe("");
  });

  it("is not part of any other field", () => {
    render(formTextField("Email", new TextController(), "emailAddress", false, "hint"));
    expect(view.queryByRole("button")).toBeNull();
  });
});

describe("the account forms", () => {
  it("the profile form: names capitalise words, the phone has the telephone keypad", () => {
    Preferences.resetForTests(memoryBackend());
    render(<EditProfileScreen userId="7" />);
    // "words" comes from the "personName" content; the "name" keyboard type alone would leave
    // capitals off.
    for (const label of ["FIRST NAME", "LAST NAME"])
      expect(view.getByLabelText(label)).toHaveAttribute("autocapitalize", "words");
    expect(view.getByLabelText("PHONE")).toHaveAttribute("inputmode", "tel");
  });

  it("the sign-up form: names capitalise words, the e-mail address is not spell-checked", () => {
    render(<SignupScreen />);
    expect(view.getByLabelText("FIRST NAME")).toHaveAttribute("autocapitalize", "words");
    expect(view.getByLabelText("YOUR EMAIL")).toHaveAttribute("spellcheck", "false");
    // getByRole throws unless exactly one element matches, so a second masked field on this form
    // would fail here.
    expect(view.getByRole("button", { name: "Show password" })).toBeInTheDocument();
  });
});
