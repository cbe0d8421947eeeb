import type { ScreenProps } from "../app/screens";

// Placeholder until this step is built: it shows only its name.
export function CommunityProfileProcess(_props: ScreenProps["CommunityProfileProcess"]) {
  return <main className="screen-placeholder">CommunityProfileProcess</main>;
}
