import type { ScreenProps } from "../app/screens";
import { runSingupFunction } from "./account_steps";
import { ProcessStep } from "./process_step";

export function SignupProcess({ firstName, lastName, email, password }: ScreenProps["SignupProcess"]) {
  return <ProcessStep run={() => runSingupFunction(firstName, lastName, email, password)} />;
}
