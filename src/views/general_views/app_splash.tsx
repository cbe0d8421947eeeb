import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function AppSplash(_props: ScreenProps["AppSplash"]) {
  return <main className="screen-placeholder">AppSplash</main>;
}
