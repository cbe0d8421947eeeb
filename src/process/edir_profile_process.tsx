import type { ScreenProps } from "../app/screens";

// Placeholder until this step is built: it shows only its name.
export function EdirProfileProcess(_props: ScreenProps["EdirProfileProcess"]) {
  return <main className="screen-placeholder">EdirProfileProcess</main>;
}
