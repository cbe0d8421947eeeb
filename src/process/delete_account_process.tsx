import type { ScreenProps } from "../app/screens";

// Placeholder until this step is built: it shows only its name.
export function DeleteAccountProcess(_props: ScreenProps["DeleteAccountProcess"]) {
  return <main className="screen-placeholder">DeleteAccountProcess</main>;
}
