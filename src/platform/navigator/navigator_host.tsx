import {
  Activity,
  createContext,
  memo,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import { layOutAheadWhenIdle } from "../layout_ahead";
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
      <ScreensAhead navigator={navigator} screens={screens} />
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

/** What a screen drawn ahead sees of its route: never on top, so it starts nothing of its own. */
const AHEAD_ROUTE: RouteInfo = { id: 0, active: false };

/** How many idle periods a screen drawn ahead may take to be there (its code still loading). */
const AHEAD_IDLE_TRIES = 100;

/** The screens asked for by `navigator.prepare`, drawn ahead one after the other. */
function ScreensAhead({ navigator, screens }: { navigator: AppNavigator; screens: RouteRenderer }) {
  const wanted = useSyncExternalStore(navigator.subscribeAhead, navigator.getAhead);
  const [done, setDone] = useState(0);
  const onDone = useCallback(() => setDone((n) => n + 1), []);
  const next = wanted[done];
  // Where the browser tells of no idle time (a test's document), nothing is drawn ahead.
  if (!next || typeof requestIdleCallback !== "function") return null;
  return <ScreenAhead key={next.name} spec={next} screens={screens} onDone={onDone} />;
}

/**
 * One screen drawn while the app is idle: rendered hidden (React runs its components, but none of
 * their effects: nothing is fetched, nothing listens) into an element outside the document; then
 * a copy of what it drew is laid out once, unseen (see `layOutAheadWhenIdle`).
 */
function ScreenAhead({
  spec,
  screens,
  onDone,
}: {
  spec: RouteSpec;
  screens: RouteRenderer;
  onDone: () => void;
}) {
  const [holder] = useState(() => document.createElement("div"));
  const [drawing, setDrawing] = useState(false);
  useEffect(() => {
    const handle = requestIdleCallback(() => startTransition(() => setDrawing(true)));
    return () => cancelIdleCallback(handle);
  }, []);
  useEffect(() => {
    if (!drawing) return;
    let cancel = () => {};
    let tries = 0;
    const look = () => {
      const handle = requestIdleCallback(() => {
        if (holder.firstElementChild)
          cancel = layOutAheadWhenIdle(copyOf(holder), { wanted: () => true, lastly: onDone });
        else if (++tries < AHEAD_IDLE_TRIES) look();
        else onDone();
      });
      cancel = () => cancelIdleCallback(handle);
    };
    look();
    return () => cancel();
  }, [drawing, holder, onDone]);
  if (!drawing) return null;
  return createPortal(
    <RouteContext.Provider value={AHEAD_ROUTE}>
      <Activity mode="hidden">
        <Suspense fallback={null}>{screens(spec)}</Suspense>
      </Activity>
    </RouteContext.Provider>,
    holder,
  );
}

/** A stage of the screen's own frame holding a copy of what it drew, shown rather than hidden. */
function copyOf(holder: HTMLElement): HTMLElement {
  const stage = document.createElement("div");
  stage.className = "nav-route";
  for (const drawn of holder.children) {
    const copy = drawn.cloneNode(true) as HTMLElement;
    // Hidden content carries React's own `display: none`.
    copy.style.removeProperty("display");
    stage.append(copy);
  }
  return stage;
}
