import { getConfig } from "../config/config";
import { type FormFields, httpPostForm } from "../platform/http";
import { accountUrl, secretKey } from "./endpoints";

/**
 * The account form posts. They never fail: the reply text on status 200, otherwise (any other
 * status, no connection, the time limit) the text "Error". Callers get a typed outcome, decided
 * by comparing the raw text with the JSON strings the server answers, quotes included.
 */
export const ERROR_RESULT = "Error";

export async function postAccountForm(path: string, fields: FormFields): Promise<string> {
  try {
    const reply = await httpPostForm(accountUrl(path), fields);
    return reply.status === 200 ? reply.body : ERROR_RESULT;
  } catch {
    return ERROR_RESULT;
  }
}

const jsonString = (words: string) => JSON.stringify(words);

export type SignUpResult = "created" | "alreadyExists" | "failed";

export async function signUpNewUser(
  email: string,
  firstName: string,
  lastName: string,
  password: string,
): Promise<SignUpResult> {
  const text = await postAccountForm("/wp-json/register/v1/user-register", [
    ["first_name", firstName],
    ["last_name", lastName],
    ["email", email],
    ["password", password],
    secretKey(),
    ["is_submit", "1"],
  ]);
  if (text === jsonString("User Already Exists")) return "alreadyExists";
  return text === ERROR_RESULT ? "failed" : "created";
}

export type EditProfileResult = "updated" | "failed";

export async function edirProfile(
  address: string,
  firstName: string,
  lastName: string,
  phone: string,
  userId: string,
): Promise<EditProfileResult> {
  const text = await postAccountForm("/wp-json/updateuserprofileinfo/v1/update-user-profile-info", [
    ["user_id", userId],
    ["first_name", firstName],
    ["last_name", lastName],
    ["phone", phone],
    ["address", address],
    ["is_submit", "1"],
    secretKey(),
  ]);
  return text === ERROR_RESULT ? "failed" : "updated";
}

export interface PasswordChangeResult {
  readonly outcome: "changed" | "wrongOldPassword" | "failed";
  /** The reply text as received ("Error" on failure), for the one diagnostic line. */
  readonly text: string;
}

export async function updatePassword(
  newPassword: string,
  oldPassword: string,
  userId: string,
): Promise<PasswordChangeResult> {
  const text = await postAccountForm("/wp-json/resetuserpassword/v1/reset-user-password", [
    ["user_id", userId],
    ["old_password", oldPassword],
    ["new_password", newPassword],
    ["please_change_my_password", "1"],
    secretKey(),
  ]);
  return { outcome: PASSWORD_CHANGE_OUTCOMES.get(text) ?? "failed", text };
}

// A Map, so that no reply body can reach an object's inherited members.
const PASSWORD_CHANGE_OUTCOMES: ReadonlyMap<string, "changed" | "wrongOldPassword"> = new Map([
  [jsonString("Success"), "changed"],
  [jsonString("Wrong old password. Operation terminated"), "wrongOldPassword"],
]);

export type DeleteAccountResult = "deleted" | "failed";

export async function deleteAccount(userId: string): Promise<DeleteAccountResult> {
  const text = await postAccountForm("/wp-json/removeuser/v1/remove-user", [
    ["user_id", userId],
    ["token", getConfig().accountRemovalToken],
    ["is_submit", "1"],
    secretKey(),
  ]);
  return text === jsonString("User has been deleted") ? "deleted" : "failed";
}
