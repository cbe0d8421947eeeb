import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function LoginScreen(_props: ScreenProps["LoginScreen"]) {
  return <main className="screen-placeholder">LoginScreen</main>;
}
