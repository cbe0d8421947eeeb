import { useOnline } from "../platform/connectivity";
import "./offline_banner.css";

export const OFFLINE_BANNER_TITLE = "You are offline.";
export const OFFLINE_BANNER_TEXT = "What could not load loads again once the connection is back.";

/**
 * The offline notice of a screen: a strip of its own under the app bar that pushes the content
 * down, so it never lies over a control. It has no button: the screens load again by themselves
 * when the device is back online. Screens without an app bar and without controls (the splash,
 * the progress screen) show it `floating` at their top.
 */
export function OfflineBanner({ floating = false }: { floating?: boolean }) {
  const online = useOnline();
  if (online) return null;
  return (
    <div className={`offline-banner${floating ? " offline-banner--floating" : ""}`} role="status">
      <strong className="offline-banner__title">{OFFLINE_BANNER_TITLE}</strong> {OFFLINE_BANNER_TEXT}
    </div>
  );
}
