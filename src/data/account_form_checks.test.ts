/*
 * Tests the account form checks by table: each row gives a form and the one message expected, or
 * undefined when the form passes. Rows with several bad fields fix the order of the checks, since
 * only the first failure is reported, and rows on either side of a limit fix the minimum lengths.
 * The last group covers splitting a display name into the two name fields.
 */
import { describe, expect, test } from "vitest";
import {
  checkChangePassword,
  checkDeleteAccount,
  checkEditProfile,
  checkForgotPassword,
  checkLogin,
  checkSignup,
  splitDisplayName,
} from "./account_form_checks";

/**
 * Passes the format check in every form here; "a@b", without a dot after the @, is refused in the
 * reset-link group.
 */
const EMAIL = "a@b.c";

describe("log-in checks, first failure wins", () => {
  // The first row breaks both rules and must report the email. The password limit lies between
  // "12", refused, and "123", accepted.
  test.each([
    [{ email: "nope", password: "" }, "Invalid email format"],
    [{ email: EMAIL, password: "" }, "Password enter your correct password"],
    [{ email: EMAIL, password: "12" }, "Password enter your correct password"],
    [{ email: EMAIL, password: "123" }, undefined],
    // Nothing is trimmed: spaces count as characters.
    [{ email: EMAIL, password: "   " }, undefined],
  ])("%j → %s", (form, message) => {
    expect(checkLogin(form)).toBe(message);
  });
});

describe("sign-up checks, first failure wins", () => {
  const valid = { firstName: "Ann", lastName: "Lee", email: EMAIL, password: "123456" };
  // Names need three characters, so "An" fails and "Ann" passes; passwords turn valid between five
  // and six. An emoji takes two UTF-16 units, so two of them have a length of 4 but still count as
  // two characters.
  test.each([
    [{ ...valid, firstName: "An", lastName: "", email: "x", password: "" }, "Enter your first name"],
    [{ ...valid, firstName: "An" }, "Enter your first name"],
    [{ ...valid, lastName: "Le", email: "x" }, "Enter your last name"],
    [{ ...valid, email: "ann.example.com", password: "1" }, "Invalid email format"],
    [{ ...valid, password: "12345" }, "Password must be greater than 6 characters"],
    [{ ...valid, password: "123456" }, undefined],
    [valid, undefined],
    // Characters, not UTF-16 units: three emoji are three characters.
    [{ ...valid, firstName: "😀😀" }, "Enter your first name"],
    [{ ...valid, firstName: "😀😀😀" }, undefined],
  ])("%j → %s", (form, message) => {
    expect(checkSignup(form)).toBe(message);
  });
});

describe("reset-link check", () => {
  test.each([
    [{ email: "" }, "Invalid email format"],
    [{ email: "a@b" }, "Invalid email format"],
    [{ email: EMAIL }, undefined],
  ])("%j → %s", (form, message) => {
    expect(checkForgotPassword(form)).toBe(message);
  });
});

describe("password-change checks, first failure wins", () => {
  // The old password is at its shortest accepted length: "ol" passes and "o" does not. The
  // confirmation must match exactly, so one trailing space is a mismatch.
  const valid = { oldPassword: "ol", newPassword: "123456", confirmPassword: "123456" };
  test.each([
    [{ ...valid, oldPassword: "o", newPassword: "" }, "Please enter your old password"],
    [{ ...valid, oldPassword: "" }, "Please enter your old password"],
    [{ ...valid, newPassword: "", confirmPassword: "" }, "Please enter your new password"],
    [
      { ...valid, newPassword: "12345", confirmPassword: "12345" },
      "Password length must be grather than 6 characters",
    ],
    [{ ...valid, confirmPassword: "123456 " }, "New password and confirm password does not match"],
    [{ ...valid, confirmPassword: "" }, "New password and confirm password does not match"],
    [valid, undefined],
  ])("%j → %s", (form, message) => {
    expect(checkChangePassword(form)).toBe(message);
  });
});

describe("profile-edit checks, first failure wins", () => {
  // Phone and address are optional: empty passes, but once filled in, each needs ten characters.
  // Nine digits fail and ten pass.
  const valid = { firstName: "Ann", lastName: "Lee", phone: "", address: "" };
  test.each([
    [{ ...valid, firstName: "An", lastName: "" }, "Enter your first name"],
    [{ ...valid, lastName: "" }, "Enter your last name"],
    [{ ...valid, phone: "123456789", address: "short" }, "Enter your valid phone number"],
    [{ ...valid, phone: "1234567890" }, undefined],
    [{ ...valid, address: "123456789" }, "Enter your complete address"],
    [{ ...valid, address: "1234567890" }, undefined],
    [valid, undefined],
  ])("%j → %s", (form, message) => {
    expect(checkEditProfile(form)).toBe(message);
  });
});

describe("deletion checks, first failure wins", () => {
  // For deletion a single character is enough as password, unlike the three needed at log-in.
  test.each([
    [{ email: "x", password: "" }, "Invalid email format"],
    [{ email: EMAIL, password: "" }, "Please enter your  password"],
    [{ email: EMAIL, password: "p" }, undefined],
  ])("%j → %s", (form, message) => {
    expect(checkDeleteAccount(form)).toBe(message);
  });
});

describe("pre-filling the edit form from the display name", () => {
  // The first piece is the first name and the others are joined again with spaces, so "Ann Mary
  // Lee" gives "Ann" and "Mary Lee". Without a space the last name is empty.
  test.each([
    ["Ann", { firstName: "Ann", lastName: "" }],
    ["Ann Lee", { firstName: "Ann", lastName: "Lee" }],
    ["Ann Mary Lee", { firstName: "Ann", lastName: "Mary Lee" }],
    // Split at every single space: a double space keeps an empty piece, which joins back.
    ["Ann  Lee", { firstName: "Ann", lastName: " Lee" }],
    ["", { firstName: "", lastName: "" }],
  ])("%j", (displayName, expected) => {
    expect(splitDisplayName(displayName)).toEqual(expected);
  });
});
