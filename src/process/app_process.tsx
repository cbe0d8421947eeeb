import type { ScreenProps } from "../app/screens";

// Placeholder until this step is built: it shows only its name.
export function AppProcess(_props: ScreenProps["AppProcess"]) {
  return <main className="screen-placeholder">AppProcess</main>;
}
