import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function MyProfile(_props: ScreenProps["MyProfile"]) {
  return <main className="screen-placeholder">MyProfile</main>;
}
