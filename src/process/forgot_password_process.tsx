/*
 * Runs the forgotten password step for one email address while the progress screen is shown.
 */
import type { ScreenProps } from "../app/screen_props";
import { runForgotPasswordFunction } from "./account_steps";
import { ProcessStep } from "./process_step";

export function ForgotPasswordProcess({ email }: ScreenProps["ForgotPasswordProcess"]) {
  return <ProcessStep run={() => runForgotPasswordFunction(email)} />;
}
