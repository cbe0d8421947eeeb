import { useState, useSyncExternalStore } from "react";
import { connectivity } from "../platform/connectivity";
import { useMounted } from "../platform/state";
import "../views/general_views/app_splash.css";
import "./offline_notice.css";

export const OFFLINE_TITLE = "You are offline";
export const OFFLINE_TEXT = "QEV needs an internet connection. Check your connection, then try again.";
export const STILL_OFFLINE_TEXT = "Still no connection. Try again in a moment.";

function useOnline(): boolean {
  const source = connectivity();
  return useSyncExternalStore(source.subscribe, source.isOnline, () => true);
}

interface NoticeProps {
  /** Runs after a successful check of the network. */
  readonly onBackOnline: () => void;
}

/** The offline message with its "Retry" button; Retry checks the network before giving up. */
function OfflineMessage({ onBackOnline }: NoticeProps) {
  const mounted = useMounted();
  const [checking, setChecking] = useState(false);
  const [stillOffline, setStillOffline] = useState(false);
  const retry = async () => {
    setChecking(true);
    const reachable = await connectivity().probe();
    if (!mounted()) return;
    setChecking(false);
    setStillOffline(!reachable);
    if (reachable) onBackOnline();
  };
  return (
    <section className="offline-notice" role="alert" aria-labelledby="offline-notice-title">
      <h2 id="offline-notice-title" className="offline-notice__title">
        {OFFLINE_TITLE}
      </h2>
      <p className="offline-notice__text">{stillOffline ? STILL_OFFLINE_TEXT : OFFLINE_TEXT}</p>
      <button type="button" className="offline-notice__retry" onClick={retry} disabled={checking}>
        {checking ? "Checking…" : "Retry"}
      </button>
    </section>
  );
}

/**
 * A banner over the app while the browser is offline. It hides by itself when the connection comes
 * back; Retry hides it too when the network answers although the browser still says offline, and
 * restarts a start-up that the lost connection left waiting.
 */
export function OfflineNotice({ onBackOnline }: NoticeProps) {
  const online = useOnline();
  const [dismissedWhileOffline, setDismissed] = useState(false);
  if (online) {
    if (dismissedWhileOffline) setDismissed(false);
    return null;
  }
  if (dismissedWhileOffline) return null;
  return (
    <div className="offline-notice-layer">
      <OfflineMessage
        onBackOnline={() => {
          setDismissed(true);
          onBackOnline();
        }}
      />
    </div>
  );
}

/**
 * Shown when the app starts without a network and its settings could not be fetched: the splash's
 * look, then the offline message. Retry starts the app again once the network answers.
 */
export function OfflineStartScreen() {
  return (
    <div className="phone-column">
      <main className="app-splash offline-start">
        <div className="app-splash__column">
          <img className="app-splash__logo" src="assets/icons/qev-white.png" width={118} alt="QEV" />
          <OfflineMessage onBackOnline={() => connectivity().restartApp()} />
        </div>
      </main>
    </div>
  );
}
