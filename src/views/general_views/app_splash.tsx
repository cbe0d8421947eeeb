import { useEffect, useState } from "react";
import { screen } from "../../app/routes";
import type { ScreenProps } from "../../app/screen_props";
import { useNavigator } from "../../platform/navigator";
import { Preferences } from "../../platform/preferences";
import { GeneralContentRepo } from "../../repositories/general_content_repo";
import { OfflineBanner } from "../../widgets/offline_banner";
import { SplashTimeline } from "./splash_timeline";
import "./app_splash.css";

let getData: GeneralContentRepo | undefined;

function contentRepo(): GeneralContentRepo {
  getData ??= new GeneralContentRepo();
  return getData;
}

/**
 * The first screen: the logo grows from 0.7 to full size over 2.2 s while the splash text is
 * fetched; the text is typed out from one second after it arrived, and six seconds after it
 * arrived the onboarding (first run) or the start-up step replaces the splash.
 */
export function AppSplash(_props: ScreenProps["AppSplash"]) {
  const nav = useNavigator();
  const [textVisible, setTextVisible] = useState(false);
  const [shownText, setShownText] = useState("");

  useEffect(() => {
    const timeline = new SplashTimeline(
      { setTextVisible, setShownText },
      {
        loadSplash: () => contentRepo().getContent("qevhaven-splash"),
        loadWelcome: () => contentRepo().getContent("qevhaven-welcome"),
        onboardingSeen: async () => (await Preferences.getInstance()).getBool("onboardingSeen") === true,
        openAppProcess: () => void nav.replace(screen("AppProcess")),
        openOnboarding: (welcomeContent) => void nav.replace(screen("OnboardingScreen", { welcomeContent })),
      },
    );
    timeline.start();
    return () => timeline.dispose();
  }, [nav]);

  return (
    <main className="app-splash">
      {/* Offline the splash waits for its text; it goes on by itself once the device is online. */}
      <OfflineBanner floating />
      <div className="app-splash__column">
        <img className="app-splash__logo" src="assets/icons/qev-white.png" width={118} alt="QEV" />
        <p className={`app-splash__text${textVisible ? " app-splash__text--visible" : ""}`}>{shownText}</p>
      </div>
    </main>
  );
}
