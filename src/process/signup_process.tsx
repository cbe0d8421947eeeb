/*
 * Runs the registration step with first name, last name, email and password, in that order, behind
 * the progress screen.
 */
import type { ScreenProps } from "../app/screen_props";
import { runSingupFunction } from "./account_steps";
import { ProcessStep } from "./process_step";

export function SignupProcess({ firstName, lastName, email, password }: ScreenProps["SignupProcess"]) {
  return <ProcessStep run={() => runSingupFunction(firstName, lastName, email, password)} />;
}
