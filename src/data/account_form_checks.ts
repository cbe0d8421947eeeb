import { isEmailValid } from "./email_pattern";

/**
 * The local checks of the account forms. Each form runs its rules in order and reports the first
 * failing rule's message; `undefined` means the form may go on to its process step. Lengths count
 * characters as typed (code points) and nothing is trimmed.
 */
type Rule = readonly [failed: boolean, message: string];

function firstFailure(rules: readonly Rule[]): string | undefined {
  return rules.find(([failed]) => failed)?.[1];
}

export function charCount(text: string): number {
  return [...text].length;
}

const INVALID_EMAIL = "Invalid email format";

export function checkLogin(form: { email: string; password: string }): string | undefined {
  return firstFailure([
    [!isEmailValid(form.email), INVALID_EMAIL],
    [charCount(form.password) < 3, "Password enter your correct password"],
  ]);
}

export function checkSignup(form: {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}): string | undefined {
  return firstFailure([
    [charCount(form.firstName) < 3, "Enter your first name"],
    [charCount(form.lastName) < 3, "Enter your last name"],
    [!isEmailValid(form.email), INVALID_EMAIL],
    [charCount(form.password) < 6, "Password must be greater than 6 characters"],
  ]);
}

export function checkForgotPassword(form: { email: string }): string | undefined {
  return firstFailure([[!isEmailValid(form.email), INVALID_EMAIL]]);
}

export function checkChangePassword(form: {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}): string | undefined {
  return firstFailure([
    [charCount(form.oldPassword) < 2, "Please enter your old password"],
    [form.newPassword === "", "Please enter your new password"],
    [charCount(form.newPassword) < 6, "Password length must be grather than 6 characters"],
    [form.newPassword !== form.confirmPassword, "New password and confirm password does not match"],
  ]);
}

export function checkEditProfile(form: {
  firstName: string;
  lastName: string;
  phone: string;
  address: string;
}): string | undefined {
  const phoneLength = charCount(form.phone);
  const addressLength = charCount(form.address);
  return firstFailure([
    [charCount(form.firstName) < 3, "Enter your first name"],
    [charCount(form.lastName) < 3, "Enter your last name"],
    [phoneLength > 0 && phoneLength < 10, "Enter your valid phone number"],
    [addressLength > 0 && addressLength < 10, "Enter your complete address"],
  ]);
}

export function checkDeleteAccount(form: { email: string; password: string }): string | undefined {
  return firstFailure([
    [!isEmailValid(form.email), INVALID_EMAIL],
    [form.password === "", "Please enter your  password"],
  ]);
}

/** The edit form starts from the stored display name: first piece, then the rest joined again. */
export function splitDisplayName(displayName: string): { firstName: string; lastName: string } {
  const [firstName = "", ...rest] = displayName.split(" ");
  return { firstName, lastName: rest.join(" ") };
}
