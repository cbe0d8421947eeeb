import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function WebViewPage(_props: ScreenProps["WebViewPage"]) {
  return <main className="screen-placeholder">WebViewPage</main>;
}
