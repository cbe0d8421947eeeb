/*
 * Runs the password change step with user id, old password and new password, in that order, behind
 * the progress screen.
 */
import type { ScreenProps } from "../app/screen_props";
import { runUpdatePasswordFunction } from "./account_steps";
import { ProcessStep } from "./process_step";

export function UpdatePasswordProcess({
  userId,
  oldPassword,
  newPassword,
}: ScreenProps["UpdatePasswordProcess"]) {
  return <ProcessStep run={() => runUpdatePasswordFunction(userId, oldPassword, newPassword)} />;
}
