import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function EditProfileScreen(_props: ScreenProps["EditProfileScreen"]) {
  return <main className="screen-placeholder">EditProfileScreen</main>;
}
