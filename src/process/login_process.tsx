/*
 * Runs the sign-in step with the given email and password behind the progress screen.
 */
import type { ScreenProps } from "../app/screen_props";
import { runLoginFunction } from "./account_steps";
import { ProcessStep } from "./process_step";

export function LoginProcess({ email, password }: ScreenProps["LoginProcess"]) {
  return <ProcessStep run={() => runLoginFunction(email, password)} />;
}
