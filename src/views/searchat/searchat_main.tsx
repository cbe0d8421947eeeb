import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function SearchchatMain(_props: ScreenProps["SearchchatMain"]) {
  return <main className="screen-placeholder">SearchchatMain</main>;
}
