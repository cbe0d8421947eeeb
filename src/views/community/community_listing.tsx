import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function CommunityListing(_props: ScreenProps["CommunityListing"]) {
  return <main className="screen-placeholder">CommunityListing</main>;
}
