import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function AppInfoPage(_props: ScreenProps["AppInfoPage"]) {
  return <main className="screen-placeholder">AppInfoPage</main>;
}
