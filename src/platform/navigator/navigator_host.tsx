import {
  createContext,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useMemo,
  useSyncExternalStore,
} from "react";
import { type AppNavigator, appNavigator, type RouteEntry, type RouteSpec } from "./navigator";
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

/** Draws a route from its name and props: the app's screen registry. */
export type RouteRenderer = (route: RouteSpec) => ReactNode;

export function NavigatorHost({
  navigator = appNavigator,
  screens,
  fallback = null,
}: {
  navigator?: AppNavigator;
  screens: RouteRenderer;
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
              screens={screens}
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
  screens,
  fallback,
}: {
  entry: RouteEntry;
  phase: RouteEntry["phase"];
  active: boolean;
  hidden: boolean;
  screens: RouteRenderer;
  fallback: ReactNode;
}) {
  // Drawn once per route, so a screen keeps its component (and its state) for as long as it is on the stack.
  const content = useMemo(() => screens(entry.spec), [screens, entry.spec]);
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
        <Suspense fallback={fallback}>{content}</Suspense>
      </div>
    </RouteContext.Provider>
  );
});
