import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function ForgotPasswordScreen(_props: ScreenProps["ForgotPasswordScreen"]) {
  return <main className="screen-placeholder">ForgotPasswordScreen</main>;
}
