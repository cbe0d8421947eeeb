import type { ScreenProps } from "../app/screens";

// Placeholder until this step is built: it shows only its name.
export function UpdatePasswordProcess(_props: ScreenProps["UpdatePasswordProcess"]) {
  return <main className="screen-placeholder">UpdatePasswordProcess</main>;
}
