import type { ScreenProps } from "../app/screens";

// Placeholder until this step is built: it shows only its name.
export function LoginProcess(_props: ScreenProps["LoginProcess"]) {
  return <main className="screen-placeholder">LoginProcess</main>;
}
