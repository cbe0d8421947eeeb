import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function DeleteAccountPage(_props: ScreenProps["DeleteAccountPage"]) {
  return <main className="screen-placeholder">DeleteAccountPage</main>;
}
