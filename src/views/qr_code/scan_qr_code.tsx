import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function QRCodeScanner(_props: ScreenProps["QRCodeScanner"]) {
  return <main className="screen-placeholder">QRCodeScanner</main>;
}
