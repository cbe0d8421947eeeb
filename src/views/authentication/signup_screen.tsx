import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function SignupScreen(_props: ScreenProps["SignupScreen"]) {
  return <main className="screen-placeholder">SignupScreen</main>;
}
