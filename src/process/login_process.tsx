import type { ScreenProps } from "../app/screens";
import { runLoginFunction } from "./account_steps";
import { ProcessStep } from "./process_step";

export function LoginProcess({ email, password }: ScreenProps["LoginProcess"]) {
  return <ProcessStep run={() => runLoginFunction(email, password)} />;
}
