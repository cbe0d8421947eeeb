import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function SearchchatCommunity(_props: ScreenProps["SearchchatCommunity"]) {
  return <main className="screen-placeholder">SearchchatCommunity</main>;
}
