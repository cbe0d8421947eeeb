import { createContext, memo, type ReactNode, Suspense, useContext, useSyncExternalStore } from "react";
import { type AppNavigator, appNavigator, type RouteEntry } from "./navigator";
import "./navigator.css";

const NavigatorContext = createContext<AppNavigator>(appNavigator);

export interface RouteInfo {
  readonly id: number;
  /** True while this route is the top of the stack (not covered by a screen or a dialog). */
  readonly active: boolean;
}

const RouteContext = createContext<RouteInfo>({ id: 0, active: true });

export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

export function NavigatorHost({
  navigator = appNavigator,
  fallback = null,
}: {
  navigator?: AppNavigator;
  fallback?: ReactNode;
}) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const liveCount = routes.filter((r) => r.phase !== "exiting").length;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {routes.map((entry, index) => {
          const live = entry.phase !== "exiting";
          const coveredBy = routes
            .slice(index + 1)
            .some((above) => above.phase === "entered" && !above.spec.modal);
          return (
            <RouteView
              key={entry.id}
              entry={entry}
              phase={entry.phase}
              active={live && index === liveCount - 1}
              hidden={live && coveredBy}
              fallback={fallback}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

const RouteView = memo(function RouteView({
  entry,
  phase,
  active,
  hidden,
  fallback,
}: {
  entry: RouteEntry;
  phase: RouteEntry["phase"];
  active: boolean;
  hidden: boolean;
  fallback: ReactNode;
}) {
  const className = [
    "nav-route",
    entry.spec.modal ? "nav-route--modal" : "",
    `nav-${phase}-${entry.transition}`,
    hidden ? "nav-route--covered" : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <RouteContext.Provider value={{ id: entry.id, active }}>
      <div
        className={className}
        data-route={entry.spec.name}
        inert={!active}
        aria-hidden={!active || undefined}
      >
        <Suspense fallback={fallback}>{entry.spec.render()}</Suspense>
      </div>
    </RouteContext.Provider>
  );
});
