import { SOMETHING_WENT_WRONG } from "../repositories/failures";
import { ForgotPasswordRepo } from "../repositories/forgot_password_repo";
import {
  deleteAccount,
  edirProfile,
  signUpNewUser,
  updatePassword,
} from "../repositories/form_posting_repos";
import { LoginCheck } from "../repositories/login_check";
import { GetUserProfile, ProfilePicture } from "../repositories/user_profile_repo";
import { clearLoogedinUserData } from "../widgets/alerts";

/**
 * The account process steps as plain logic: each performs its requests once and says how the step
 * ends; the process screen turns that into a dialog or a move. A step never stays on the progress
 * screen: any failure that is not one of the step's known outcomes ends in "Something Went Wrong!".
 */
export type StepEnd =
  | { readonly kind: "warnAndBack"; readonly message: string }
  | { readonly kind: "success"; readonly title: string; readonly message: string }
  | { readonly kind: "profileUpdated" }
  /** Clear the stack for the assistant home screen. */
  | { readonly kind: "toAssistantHome" }
  /** Signed out: the Discover screen replaces the progress screen; the account's screens leave. */
  | { readonly kind: "toDiscover" };

const warnAndBack = (message: string): StepEnd => ({ kind: "warnAndBack", message });

export async function settleStep(step: () => Promise<StepEnd>): Promise<StepEnd> {
  try {
    return await step();
  } catch {
    return warnAndBack(SOMETHING_WENT_WRONG);
  }
}

let logindata: LoginCheck | undefined;
let getProfileData: GetUserProfile | undefined;
let getProfileImage: ProfilePicture | undefined;
let resetLink: ForgotPasswordRepo | undefined;

const INVALID_CREDENTIALS = "Invalid username or password";

export async function runLoginFunction(email: string, password: string): Promise<StepEnd> {
  logindata ??= new LoginCheck();
  const login = await logindata.getLogin(email, password);
  if (login === "refused") return warnAndBack(INVALID_CREDENTIALS);
  getProfileData ??= new GetUserProfile();
  await getProfileData.getProfile(login.userId);
  getProfileImage ??= new ProfilePicture();
  await getProfileImage.imageFromApi(login.userId);
  return { kind: "toAssistantHome" };
}

export async function runSingupFunction(
  firstName: string,
  lastName: string,
  email: string,
  password: string,
): Promise<StepEnd> {
  switch (await signUpNewUser(email, firstName, lastName, password)) {
    case "alreadyExists":
      return warnAndBack("User Already Exists");
    case "failed":
      return warnAndBack("unable to create an account please try again");
    case "created":
      return {
        kind: "success",
        title: "Your account has been successfully created",
        message: " A verification link has been sent to your email address.",
      };
  }
}

export async function runForgotPasswordFunction(email: string): Promise<StepEnd> {
  resetLink ??= new ForgotPasswordRepo();
  return (await resetLink.sendLink(email)) === "sent"
    ? {
        kind: "success",
        title: "Attention",
        message: "Password reset link has been sent to your registered email",
      }
    : warnAndBack("Sorry! this user does not exist");
}

export async function runUpdatePasswordFunction(
  userId: string,
  oldPassword: string,
  newPassword: string,
  log: (line: string) => void = console.log,
): Promise<StepEnd> {
  const result = await updatePassword(newPassword, oldPassword, userId);
  // The reply text only: the request's passwords and key never reach the log.
  log(`Your api result is ${result.text}`);
  switch (result.outcome) {
    case "wrongOldPassword":
      return warnAndBack("Wrong old password. Please try again");
    case "changed":
      return { kind: "success", title: "Congratulations", message: "Your password has been updated" };
    case "failed":
      return warnAndBack("Unable to update your password. Please try again");
  }
}

export async function runEditProfileFunction(profile: {
  userId: string;
  firstName: string;
  lastName: string;
  phone: string;
  address: string;
}): Promise<StepEnd> {
  const result = await edirProfile(
    profile.address,
    profile.firstName,
    profile.lastName,
    profile.phone,
    profile.userId,
  );
  return result === "updated"
    ? { kind: "profileUpdated" }
    : warnAndBack("Unable to update your Profile. Please try again");
}

/** The credentials must belong to the account the page was opened for before anything is removed. */
export async function runDeleteAccountFunction(
  email: string,
  password: string,
  userId: string,
): Promise<StepEnd> {
  logindata ??= new LoginCheck();
  const login = await logindata.getLogin(email, password);
  if (login === "refused" || login.userId !== userId) return warnAndBack(INVALID_CREDENTIALS);
  if ((await deleteAccount(userId)) !== "deleted") return warnAndBack("Unable to delete your account");
  // Signed out even if the screen is gone by now: the account no longer exists.
  await clearLoogedinUserData();
  return { kind: "toDiscover" };
}
