import type { ScreenProps } from "../app/screens";

// Placeholder until this step is built: it shows only its name.
export function SignupProcess(_props: ScreenProps["SignupProcess"]) {
  return <main className="screen-placeholder">SignupProcess</main>;
}
