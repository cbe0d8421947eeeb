/*
 * Runs the account removal step with the email, password and user id it receives, behind the
 * progress screen.
 */
import type { ScreenProps } from "../app/screen_props";
import { runDeleteAccountFunction } from "./account_steps";
import { ProcessStep } from "./process_step";

export function DeleteAccountProcess({ email, password, userId }: ScreenProps["DeleteAccountProcess"]) {
  return <ProcessStep run={() => runDeleteAccountFunction(email, password, userId)} />;
}
