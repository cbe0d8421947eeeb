import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function SearchatHome(_props: ScreenProps["SearchatHome"]) {
  return <main className="screen-placeholder">SearchatHome</main>;
}
