import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function DiscoverMain(_props: ScreenProps["DiscoverMain"]) {
  return <main className="screen-placeholder">DiscoverMain</main>;
}
