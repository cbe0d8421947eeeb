import { useEffect } from "react";
import { connectivity } from "../platform/connectivity";
import { MessageBarHost } from "../platform/message_bar";
import { appNavigator, connectHistory, NavigatorHost } from "../platform/navigator";
import { ProgressScreen } from "../widgets/app_circular_indicators";
import { screen } from "./routes";
import type { ScreenRegistry } from "./screens";

/** A start-up that lost the network waits for ever; once the device is back online, start it again. */
function restartStalledStartUp(): void {
  const top = appNavigator.top?.spec.name;
  if (top === undefined || top === "AppSplash" || top === "AppProcess")
    appNavigator.reset(screen("AppSplash"));
}

/** The application root: the phone-width column, the navigation stack (home: the splash) and message bars. */
export function MyApp({ registry }: { registry: ScreenRegistry }) {
  useEffect(() => {
    const motion = window.matchMedia?.("(prefers-reduced-motion: reduce)");
    appNavigator.setReducedMotion(motion?.matches ?? false);
    const onMotion = (e: MediaQueryListEvent) => appNavigator.setReducedMotion(e.matches);
    motion?.addEventListener("change", onMotion);
    if (appNavigator.depth === 0) appNavigator.reset(screen("AppSplash"));
    const disconnect = connectHistory(appNavigator);
    const source = connectivity();
    const stopWatching = source.subscribe(() => {
      if (source.isOnline()) restartStalledStartUp();
    });
    // After the splash has painted: the splash shows for six seconds, time enough to load the rest.
    let stopPreloading = () => {};
    const idle = setTimeout(() => {
      stopPreloading = registry.preloadWhenIdle();
    }, 1500);
    return () => {
      clearTimeout(idle);
      stopPreloading();
      motion?.removeEventListener("change", onMotion);
      disconnect();
      stopWatching();
    };
  }, [registry]);
  return (
    <div className="phone-column">
      <NavigatorHost navigator={appNavigator} screens={registry.render} fallback={<ProgressScreen />} />
      <MessageBarHost />
    </div>
  );
}
