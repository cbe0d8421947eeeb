import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function ExploreMain(_props: ScreenProps["ExploreMain"]) {
  return <main className="screen-placeholder">ExploreMain</main>;
}
