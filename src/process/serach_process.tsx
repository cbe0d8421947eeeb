import type { ScreenProps } from "../app/screens";

// Placeholder until this step is built: it shows only its name.
export function SerachProcess(_props: ScreenProps["SerachProcess"]) {
  return <main className="screen-placeholder">SerachProcess</main>;
}
