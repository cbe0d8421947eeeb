import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function ChangePasswordScreen(_props: ScreenProps["ChangePasswordScreen"]) {
  return <main className="screen-placeholder">ChangePasswordScreen</main>;
}
