import { useState } from "react";
import { useOnline } from "../platform/connectivity";
import { useMounted } from "../platform/state";
import "../views/general_views/app_splash.css";
import "./offline_notice.css";

export const OFFLINE_TITLE = "You are offline";
export const OFFLINE_TEXT = "QEV needs an internet connection. Check your connection, then try again.";
export const UNREACHABLE_TITLE = "QEV cannot connect";
export const UNREACHABLE_TEXT = "QEV could not load its settings. Check your connection, then try again.";
export const STILL_OFFLINE_TEXT = "Still no connection. Try again in a moment.";

/**
 * Shown when the app could not fetch its settings (started offline, or a reset, a server error or a
 * time-out on the way): the splash's look, then the message with "Retry". `retry` tries the start
 * again and says whether it got through; the caller also tries again by itself.
 */
export function OfflineStartScreen({ retry }: { retry: () => Promise<boolean> }) {
  const online = useOnline();
  const mounted = useMounted();
  const [checking, setChecking] = useState(false);
  const [failedAgain, setFailedAgain] = useState(false);
  const press = async () => {
    setChecking(true);
    const through = await retry();
    if (!mounted()) return;
    setChecking(false);
    setFailedAgain(!through);
  };
  const introText = online ? UNREACHABLE_TEXT : OFFLINE_TEXT;
  return (
    <div className="phone-column">
      <main className="app-splash offline-start">
        <div className="app-splash__column">
          <img className="app-splash__logo" src="assets/icons/qev-white.png" width={118} alt="QEV" />
          <section className="offline-notice" role="alert" aria-labelledby="offline-notice-title">
            <h2 id="offline-notice-title" className="offline-notice__title">
              {online ? UNREACHABLE_TITLE : OFFLINE_TITLE}
            </h2>
            <p className="offline-notice__text">{failedAgain ? STILL_OFFLINE_TEXT : introText}</p>
            <button
              type="button"
              className="offline-notice__retry"
              onClick={() => void press()}
              disabled={checking}
            >
              {checking ? "Checking…" : "Retry"}
            </button>
          </section>
        </div>
      </main>
    </div>
  );
}
