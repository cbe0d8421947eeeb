import type { ScreenProps } from "../app/screens";

// Placeholder until this step is built: it shows only its name.
export function ForgotPasswordProcess(_props: ScreenProps["ForgotPasswordProcess"]) {
  return <main className="screen-placeholder">ForgotPasswordProcess</main>;
}
