import type { ScreenProps } from "../../app/screens";

// Placeholder until this screen is built: it shows only its name.
export function OnboardingScreen(_props: ScreenProps["OnboardingScreen"]) {
  return <main className="screen-placeholder">OnboardingScreen</main>;
}
