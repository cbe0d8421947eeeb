import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function CommunityDetail(_props: ScreenProps["CommunityDetail"]) {
  return <main className="screen-placeholder">CommunityDetail</main>;
}
